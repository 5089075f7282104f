/*
 * Times how long pictures take to appear in a form table compared with bare img elements. At
 * start-up it makes two noise pictures per row, then shows the same set in both ways, round after
 * round, on a stage emptied before each timing. Both modes read the same ids and picture strings,
 * so those must be filled before the first round. The run ends by putting either the collected
 * times or an error text on the window object.
 */
import { ChangeDetectorRef, Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { IvformComponent, IvformData, IvformSchema, PicData } from '../ivform';

type Mode = 'table' | 'plain';

interface BenchWindow {
  __tableBench?:
    | { table: number[]; plain: number[]; render: Record<Mode, number[]>; pictureBytes: number }
    | { error: string };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * The pixels follow from the seed alone, so a trial and a final picture of one seed begin with the
 * same rows.
 */
function noiseJpeg(width: number, height: number, seed: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let x = seed * 7919 + 1;
  for (let i = 0; i < image.data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Each fourth byte is alpha and is set to 255, so the pixels are opaque and the noise reaches
    // the JPEG unblended.
    image.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/**
 * A JPEG of noise whose data URL is about `chars` long (noise hardly compresses, like a real photo):
 * one trial picture sets the height for the size asked.
 */
function noisePicture(chars: number, seed: number): string {
  const width = 480;
  const trial = noiseJpeg(width, 100, seed);
  // Length is taken as proportional to height: if 100 rows give 50,000 characters and 200,000 are
  // asked, the height becomes 400.
  return noiseJpeg(width, Math.max(1, Math.round((100 * chars) / trial.length)), seed);
}

/** Resolves once every picture in the element has loaded and decoded (an image without a source shows none). */
async function picturesShown(stage: HTMLElement, count: number): Promise<void> {
  for (;;) {
    const imgs = [...stage.querySelectorAll<HTMLImageElement>('img[src]')];
    if (imgs.length >= count) {
      // A failed decode is swallowed here; the width test below then sends the loop round again
      // after a frame.
      await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
      if (imgs.every((img) => img.complete && img.naturalWidth > 0)) return;
    }
    await frame();
  }
}

/**
 * Shows a table of rows with two pictures each through the engine, and the same pictures as plain
 * <img> elements, in alternating rounds, and publishes the times on `window.__tableBench` for
 * bench/table.bench.mjs.
 */
@Component({
  selector: 'app-table-bench',
  imports: [IvformComponent],
  template: `
    <pre data-testid="bench">{{ report }}</pre>
    <div class="bench-stage">
      @if (mode === 'table') {
        <iv-form [schema]="schema" [data]="data" [picData]="pictures" />
      } @else if (mode === 'plain') {
        @for (id of ids; track id) {
          <img [src]="pictures[id]" alt="" />
        }
      }
    </div>
  `,
})
export class TableBenchComponent implements OnInit {
  /**
   * The ids are made once from this value, but each showing reads it again, so it must not change
   * during a run.
   */
  readonly rows = input(30);
  readonly pictureKb = input(200);
  readonly rounds = input(8);
  mode: Mode | null = null;
  schema: IvformSchema = { fields: [] };
  data: IvformData = {};
  pictures: PicData = {};
  ids: string[] = [];
  report = 'running';
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject(ElementRef<HTMLElement>);

  ngOnInit(): void {
    void this.run().catch((e: unknown) => {
      (window as BenchWindow).__tableBench = { error: String(e) };
    });
  }

  private async run(): Promise<void> {
    for (let i = 0; i < this.rows() * 2; i++) {
      const id = `bench-${i}`;
      this.ids.push(id);
      this.pictures[id] = noisePicture(this.pictureKb() * 1000, i);
    }
    const times: Record<Mode, number[]> = { table: [], plain: [] };
    const render: Record<Mode, number[]> = { table: [], plain: [] };
    const warmup = 2;
    // With 8 rounds this goes from -1 to 8: rounds -1 and 0 are run but not recorded.
    for (let round = 1 - warmup; round <= this.rounds(); round++) {
      // Odd rounds start with plain and even ones with table, so neither mode always goes first.
      const order: Mode[] = Math.abs(round) % 2 ? ['plain', 'table'] : ['table', 'plain'];
      for (const mode of order) {
        const ms = await this.showOnce(mode);
        if (round > 0) {
          times[mode].push(ms.shown);
          render[mode].push(ms.rendered);
        }
      }
    }
    // The mean length of the data URLs in characters, base64 overhead included, not of the decoded
    // JPEGs.
    const pictureBytes = Math.round(
      Object.values(this.pictures).reduce((n, p) => n + p.length, 0) / this.ids.length,
    );
    this.report = JSON.stringify(times);
    this.cdr.detectChanges();
    (window as BenchWindow).__tableBench = { ...times, render, pictureBytes };
  }

  /** Times from the change that shows the pictures: until rendered, and until every picture shows. */
  private async showOnce(mode: Mode): Promise<{ rendered: number; shown: number }> {
    // The old elements are removed and a frame passes before the clock starts, so their teardown
    // is not timed.
    this.mode = null;
    this.cdr.detectChanges();
    await frame();
    this.schema = {
      fields: [
        {
          id: 'photos',
          type: 'phototable',
          label: 'Start and end photos',
          fullwidth: true,
          border: true,
          cols: [
            { name: 'Start', label: 'Start photos', type: 'photo', layout: 'center', width: '50%' },
            { name: 'End', label: 'End photos', type: 'photo', layout: 'center', width: '50%' },
          ],
        },
      ],
    };
    const rows = [];
    // Row 3, for example, takes bench-6 and bench-7, so the table uses each id once.
    for (let i = 0; i < this.rows(); i++)
      rows.push({
        Start: { id: this.ids[2 * i], comment: '', timestamp: 1 },
        End: { id: this.ids[2 * i + 1], comment: '', timestamp: 1 },
      });
    this.data = { photos: rows };
    const start = performance.now();
    this.mode = mode;
    this.cdr.detectChanges();
    // Change detection is synchronous, so this covers building the elements but not waiting for
    // decoding.
    const rendered = performance.now() - start;
    const stage = this.host.nativeElement.querySelector('.bench-stage') as HTMLElement;
    await picturesShown(stage, this.ids.length);
    await frame();
    return { rendered, shown: performance.now() - start };
  }
}
