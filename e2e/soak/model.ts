/** What the soak expects to find at a place in a job's data, and how it is checked. */
export interface Expectation {
  job: number;
  /** Document key ("predoc-0", "coldroom", "head"). */
  key: string;
  /** Path inside the section (template section id, field id, ...). */
  path: (string | number)[];
  /** What was done, for the difference's text. */
  what: string;
  /** Null when the value found is right, else what is wrong with it. */
  check(found: unknown): string | null;
  /** Only the devices of these users hold it (device-only state); every holder when absent. */
  onlyFor?: string[];
  /** Only these devices hold it (state one device keeps to itself), the server not either. */
  onlyAt?: string[];
  /** Reads what is checked from the whole record, for what lies outside the documents. */
  read?: (record: Record<string, unknown>) => unknown;
}

/** A picture the soak took: the field or row that refers to it holds its id. */
export interface PictureRef {
  job: number;
  key: string;
  path: (string | number)[];
  what: string;
}

export const equals =
  (want: unknown) =>
  (found: unknown): string | null =>
    JSON.stringify(found) === JSON.stringify(want)
      ? null
      : `holds ${JSON.stringify(found)}, not ${JSON.stringify(want)}`;

export const nonEmptyText = (found: unknown): string | null =>
  typeof found === 'string' && found !== '' ? null : `holds ${JSON.stringify(found)}, not a value`;

/** A yes/no answer, whichever shape its field keeps it in. */
export const answered =
  (choice: string) =>
  (found: unknown): string | null => {
    const value =
      found && typeof found === 'object'
        ? ((found as Record<string, unknown>)['yesno'] ?? (found as Record<string, unknown>)['value'])
        : found;
    return value === choice ? null : `holds ${JSON.stringify(found)}, not the answer "${choice}"`;
  };

/** A model of what each member did: the last value of every edit, decisions, pictures. */
export class CrewModel {
  private readonly expectations = new Map<string, Expectation>();
  readonly pictures = new Map<string, PictureRef>();
  edits = 0;
  decisions = 0;

  private static place(job: number, key: string, path: (string | number)[]): string {
    return [job, key, ...path].join('/');
  }

  /** An edit: the last one at a place is what must be found. */
  edit(expectation: Expectation): void {
    this.edits++;
    this.expectations.set(CrewModel.place(expectation.job, expectation.key, expectation.path), expectation);
  }

  /** A lead decision or a status a document must keep. */
  decide(expectation: Expectation): void {
    this.decisions++;
    this.expectations.set(CrewModel.place(expectation.job, expectation.key, expectation.path), expectation);
  }

  /** A picture taken into a field or row: it must be stored once and referred to from there. */
  picture(ref: PictureRef): void {
    this.pictures.set(CrewModel.place(ref.job, ref.key, ref.path), ref);
  }

  /** Jobs the model says something about. */
  jobs(): number[] {
    return [...new Set([...this.expectations.values(), ...this.pictures.values()].map((e) => e.job))].sort();
  }

  all(job: number): Expectation[] {
    return [...this.expectations.values()].filter((e) => e.job === job);
  }

  picturesOf(job: number): PictureRef[] {
    return [...this.pictures.values()].filter((p) => p.job === job);
  }
}

/** Reads a value at a path of a job-data record's section; undefined where the path breaks. */
export function valueAt(
  record: Record<string, unknown> | null,
  key: string,
  path: (string | number)[],
): unknown {
  let value: unknown = (record?.['docs'] as Record<string, unknown> | undefined)?.[key];
  for (const step of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string | number, unknown>)[step];
  }
  return value;
}

/** What one holder (a device's store or the server) has of a job. */
export interface Holding {
  where: string;
  user: string;
  record: Record<string, unknown> | null;
  /** Image records by id: their job and whether they are still marked unsent. */
  images: Map<string, { jobid: unknown; dirty: boolean }>;
  /** True for a device: its unsent marks are checked. */
  device: boolean;
}

/** Every difference between the model and one holding of one job. */
export function compare(model: CrewModel, job: number, holding: Holding): string[] {
  const out: string[] = [];
  const at = `${holding.where}, job ${job}`;
  if (!holding.record) return [`${at}: no job data at all`];
  for (const e of model.all(job)) {
    if (e.onlyFor && !e.onlyFor.includes(holding.user)) continue;
    if (e.onlyAt && !e.onlyAt.includes(holding.where)) continue;
    const wrong = e.check(e.read ? e.read(holding.record) : valueAt(holding.record, e.key, e.path));
    if (wrong) out.push(`${at}: ${e.what} (${[e.key, ...e.path].join('.')}) ${wrong}`);
  }
  for (const p of model.picturesOf(job)) {
    const ref = valueAt(holding.record, p.key, p.path);
    const id = ref && typeof ref === 'object' ? (ref as Record<string, unknown>)['id'] : undefined;
    if (typeof id !== 'string' || id === '') {
      out.push(
        `${at}: ${p.what} (${[p.key, ...p.path].join('.')}) refers to no picture: ${JSON.stringify(ref)}`,
      );
      continue;
    }
    const image = holding.images.get(id);
    if (!image) out.push(`${at}: ${p.what} refers to picture ${id}, which is not stored`);
    else if (String(image.jobid) !== String(job))
      out.push(`${at}: picture ${id} is filed under job ${String(image.jobid)}`);
  }
  if (holding.device) {
    const local = holding.record['local'] as { dirty?: Record<string, boolean> } | undefined;
    const marked = Object.entries(local?.dirty ?? {})
      .filter(([, on]) => on)
      .map(([key]) => key);
    if (marked.length) out.push(`${at}: still marked unsent: ${marked.join(', ')}`);
    if (holding.record['dirtyFlag']) out.push(`${at}: the record is still flagged unsent`);
  }
  return out;
}

/** Pictures of a job the holding stores that no field, row or attachment refers to, or still unsent. */
export function strayPictures(job: number, holding: Holding): string[] {
  if (!holding.record) return [];
  const text = JSON.stringify(holding.record);
  const out: string[] = [];
  for (const [id, image] of holding.images) {
    if (String(image.jobid) !== String(job)) continue;
    if (!text.includes(JSON.stringify(id)))
      out.push(`${holding.where}: picture ${id} of job ${job} is referred to by nothing`);
    if (holding.device && image.dirty) out.push(`${holding.where}: picture ${id} is still marked unsent`);
  }
  return out;
}
