import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  OnInit,
  ViewContainerRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { FormPage } from '../form/form.page';
import { FormInput } from '../form/form-input';
import { IvformComponent, IvformData, IvformSchema, PicData } from '../ivform';
import { ApiaccessService } from '../service/apiaccess.service';
import { DocumentTemplate, JobDataRecord } from '../service/records';

type Mode = 'screen' | 'bound';

interface OpenBenchWindow {
  __formOpenBench?: { screen: number[]; bound: number[]; pictureBytes: number } | { error: string };
}

/**
 * Ties the stored pictures, the job record and the screen's input together; all three must carry
 * the same job id.
 */
const JOB_ID = 'bench-open';
const SECTIONS = 4;
const PER_SECTION = 10;
const RAW_DB = 'bench-open-raw';

/** DevTools' profile marks, where the console has them: a profiler listening records each window. */
const devtools = console as Console & { profile?(title: string): void; profileEnd?(title: string): void };

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/**
 * Both stores use this id, so section 0 can be looked up in either one.
 */
const pictureId = (s: number, i: number) => `bench-pic-${s}-${i}`;

/** A JPEG of random pixels whose data URL is about the given length, different every time. */
function noisePicture(length: number): string {
  // Random pixels compress little; one try tells how much, the second hits the size.
  let pixels = length / 1.5;
  let url = '';
  for (let attempt = 0; attempt < 2; attempt++) {
    url = drawNoise(pixels);
    // Scales the pixel count by how far the first try missed: 80,000 characters where 100,000 were
    // wanted turns 66,667 pixels into about 83,333 for the second try.
    pixels *= length / url.length;
  }
  return url;
}

function drawNoise(pixels: number): string {
  const canvas = document.createElement('canvas');
  // Keeps a 4:3 shape: 66,667 pixels give a width of 298 and a height of 224. The lower limit of 1
  // avoids an empty canvas, for which no image data can be made.
  canvas.width = Math.max(1, Math.round(Math.sqrt((pixels * 4) / 3)));
  canvas.height = Math.max(1, Math.round(pixels / canvas.width));
  const g = canvas.getContext('2d')!;
  const image = g.createImageData(canvas.width, canvas.height);
  const data = new Uint32Array(image.data.buffer);
  // getRandomValues refuses more than 65,536 bytes in one call, so the noise is drawn in blocks of
  // 16,384 four-byte pixels.
  const random = new Uint32Array(65536 / 4);
  for (let at = 0; at < data.length; at += random.length) {
    crypto.getRandomValues(random);
    // The last block is cut to what is left, since set() throws when the source runs past the end.
    // With 298 by 224 pixels the fifth block copies only 1,216.
    data.set(random.subarray(0, Math.min(random.length, data.length - at)), at);
  }
  // Every fourth byte is the alpha value. It is made opaque because JPEG has no transparency, and
  // random alpha would alter the colours when the canvas is encoded.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  g.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.75);
}

/**
 * The section ids s0 to s3 and field ids p0 to p9 must match the keys that seed() writes into the
 * document, or the screen would find no values for its fields.
 */
function template(): DocumentTemplate {
  return {
    id: 'hazard',
    title: 'Picture document',
    sections: Array.from({ length: SECTIONS }, (_, s) => ({
      id: `s${s}`,
      title: `Section ${s + 1}`,
      form: Array.from({ length: PER_SECTION }, (_, i) => ({
        id: `p${i}`,
        type: 'photo' as const,
        label: `photo ${i}`,
      })),
    })),
  };
}

function rawDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(RAW_DB, 1);
    // Runs only when the database does not exist yet at this version, so a later run finds the
    // store in place and overwrites its pictures under the same ids.
    open.onupgradeneeded = () => open.result.createObjectStore('pics');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Opens a document whose first section holds 10 stored pictures of 100 KB (30 more in later sections)
 * on the real document screen, until its first section shows every picture, against reading the same
 * 10 pictures from a raw IndexedDB store and rendering that section with them from memory. Publishes
 * the times on `window.__formOpenBench` for bench/forms.bench.mjs.
 */
@Component({
  selector: 'app-form-open-bench',
  imports: [IvformComponent],
  template: `
    <pre data-testid="bench">{{ report }}</pre>
    <div class="bench-stage" #stage>
      @if (bound; as b) {
        <iv-form [schema]="b.schema" [data]="b.data" [picData]="b.pictures" [options]="{ hideTitle: true }" />
      }
      <ng-container #screen />
    </div>
  `,
})
export class FormOpenBenchComponent implements OnInit {
  readonly rounds = input(8);
  report = 'running';
  bound: { schema: IvformSchema; data: IvformData; pictures: PicData } | null = null;
  private readonly api = inject(ApiaccessService);
  private readonly injector = inject(Injector);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly screen = viewChild.required('screen', { read: ViewContainerRef });
  private raw: IDBDatabase | null = null;
  private pictureBytes = 0;
  /** Whether the opening under way is counted (warm-up rounds are not profiled either). */
  private counted = false;

  ngOnInit(): void {
    // Angular does not wait for the run, so a failure anywhere in it is caught here and published
    // in place of the times.
    void this.run().catch((e: unknown) => {
      (window as OpenBenchWindow).__formOpenBench = { error: String(e) };
    });
  }

  private async run(): Promise<void> {
    await this.api.cacheReady;
    await this.seed();
    const times: Record<Mode, number[]> = { screen: [], bound: [] };
    const warmup = 2;
    for (let round = 1 - warmup; round <= this.rounds(); round++) {
      const order: Mode[] = Math.abs(round) % 2 ? ['bound', 'screen'] : ['screen', 'bound'];
      for (const mode of order) {
        this.counted = round > 0;
        const ms = mode === 'screen' ? await this.openScreen() : await this.openBound();
        if (round > 0) times[mode].push(ms);
      }
    }
    this.report = JSON.stringify(times);
    this.cdr.detectChanges();
    (window as OpenBenchWindow).__formOpenBench = { ...times, pictureBytes: this.pictureBytes };
  }

  /** Stores the 40 pictures and the document, and the first section's 10 pictures in a raw store too. */
  private async seed(): Promise<void> {
    const doc: Record<string, unknown> = { _status: 'started' };
    this.raw = await rawDb();
    for (let s = 0; s < SECTIONS; s++) {
      const values: Record<string, unknown> = {};
      for (let i = 0; i < PER_SECTION; i++) {
        const id = pictureId(s, i);
        const data = noisePicture(100_000);
        // One picture stands for the size of them all, as the length of its data URL in
        // characters.
        if (s === 0 && i === 0) this.pictureBytes = data.length;
        const ok = await this.api.dbUpdateImg(
          { _id: id, jobid: JOB_ID, op: 'BE', type: 'image', data },
          true,
          false,
        );
        if (!ok) throw new Error('The picture could not be stored');
        if (s === 0) await this.rawPut(id, data);
        // The document holds only the picture's id; the picture itself has to be read from the
        // store when the screen opens, and that is the work being timed.
        values[`p${i}`] = { id, comment: '', timestamp: 1 };
      }
      doc[`s${s}`] = values;
    }
    const record: JobDataRecord = { _id: 'jobdata-' + JOB_ID, type: 'jobdata', docs: { 'hazard-0': doc } };
    // The record goes straight into the in-memory job data, under the key made from the job id.
    // Its document key, hazard-0, is the docid that openScreen() passes.
    this.api.jobdata[record._id] = record;
  }

  private rawPut(id: string, data: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.raw!.transaction('pics', 'readwrite');
      tx.objectStore('pics').put(data, id);
      // Waits for the whole transaction rather than the single request, so the picture is
      // committed before seeding goes on.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }

  private rawRead(ids: string[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const tx = this.raw!.transaction('pics', 'readonly');
      const store = tx.objectStore('pics');
      const out: string[] = [];
      // Each result is placed by its index, so the output keeps the order of the ids. The
      // transaction completes only after all its requests, so the array is full when it is handed
      // over.
      ids.forEach(
        (id, i) => (store.get(id).onsuccess = (e) => (out[i] = (e.target as IDBRequest<string>).result)),
      );
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
    });
  }

  /** The real document screen on the stored document, until its first section shows all 10 pictures. */
  private async openScreen(): Promise<number> {
    await this.clear();
    const input: FormInput = {
      doc: { id: 'hazard', title: 'Picture document', template: 'hazard' },
      docid: 'hazard-0',
      id: JOB_ID,
      template: template(),
      customer: 'Bench',
      contactname: '',
      leadname: '',
      facilities: [],
      last: true,
      lastpostdoc: '',
      readOnly: false,
    };
    const navigation = { extras: { state: { form: input } }, trigger: 'imperative', previousNavigation: {} };
    const injector = Injector.create({
      providers: [{ provide: Router, useValue: { currentNavigation: () => navigation } }],
      parent: this.injector,
    });
    // With BENCH_PROFILE, each opening is profiled on its own (no cost otherwise).
    if (this.counted) devtools.profile?.('screen');
    const start = performance.now();
    const ref = this.screen().createComponent(FormPage, { injector });
    await this.picturesShown(() => ref.changeDetectorRef.detectChanges());
    const ms = performance.now() - start;
    if (this.counted) devtools.profileEnd?.('screen');
    ref.destroy();
    return ms;
  }

  /** The lower bound: 10 raw reads, then the same section rendered with its pictures in memory. */
  private async openBound(): Promise<number> {
    await this.clear();
    // The section's description is made before the clock starts: only the reads and the render count.
    const ids = Array.from({ length: PER_SECTION }, (_, i) => pictureId(0, i));
    const schema: IvformSchema = {
      title: 'Section 1',
      fields: ids.map((_, i) => ({
        id: `p${i}`,
        type: 'photo',
        label: `Photo ${i}`,
        required: true,
        comment: true,
        format: 'area',
      })),
    };
    const data: IvformData = Object.fromEntries(
      ids.map((id, i) => [`p${i}`, { id, comment: '', timestamp: 1 }]),
    );
    if (this.counted) devtools.profile?.('bound');
    const start = performance.now();
    const pictures: PicData = {};
    (await this.rawRead(ids)).forEach((read, i) => (pictures[ids[i]] = read));
    this.bound = { schema, data, pictures };
    await this.picturesShown(() => this.cdr.detectChanges());
    const ms = performance.now() - start;
    if (this.counted) devtools.profileEnd?.('bound');
    return ms;
  }

  private async clear(): Promise<void> {
    this.bound = null;
    this.screen().clear();
    // Removes the earlier content at once, and the frame after it lets that work finish before the
    // clock starts. Pictures left on the stage would also satisfy the count in picturesShown() too
    // early.
    this.cdr.detectChanges();
    await frame();
  }

  /**
   * Waits until the stage shows 10 decoded pictures and a frame has been drawn. The pictures are looked
   * for as soon as the stage changes, not only at the next frame: a screen that puts them in between
   * two frames is not held a frame longer than a render that puts them in at once.
   */
  private async picturesShown(check: () => void): Promise<void> {
    const stage = this.stage().nativeElement;
    const images = () => [...stage.querySelectorAll('img.iv-picture')] as HTMLImageElement[];
    let changed: () => void = () => undefined;
    const observer = new MutationObserver(() => changed());
    observer.observe(stage, { childList: true, subtree: true });
    try {
      for (;;) {
        check();
        if (images().length >= PER_SECTION) break;
        await new Promise<void>((resolve) => {
          changed = () => images().length >= PER_SECTION && resolve();
          void frame().then(resolve);
        });
        changed = () => undefined;
      }
    } finally {
      observer.disconnect();
    }
    await Promise.all(images().map((img) => img.decode().catch(() => undefined)));
    await frame();
  }
}
