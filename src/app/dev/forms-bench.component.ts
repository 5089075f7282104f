import { ChangeDetectorRef, Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { IvformComponent, IvformData, IvformSchema } from '../ivform';
import { benchData, benchSchema } from './bench-schema';
import { PlainBenchFormComponent } from './plain-bench-form.component';

type Mode = 'engine' | 'plain';

interface BenchWindow {
  __formsBench?: { engine: number[]; plain: number[] } | { error: string };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Renders the same section of mixed fields through the engine and as plain widgets on a FormGroup, in
 * alternating rounds, and publishes the times on `window.__formsBench` for bench/forms.bench.mjs.
 */
@Component({
  selector: 'app-forms-bench',
  imports: [IvformComponent, PlainBenchFormComponent],
  template: `
    <pre data-testid="bench">{{ report }}</pre>
    <div class="bench-stage">
      @if (mode === 'engine') {
        <iv-form [schema]="schema" [data]="data" />
      } @else if (mode === 'plain') {
        <app-plain-bench-form [schema]="schema" [data]="data" />
      }
    </div>
  `,
})
export class FormsBenchComponent implements OnInit {
  readonly size = input(150);
  readonly rounds = input(8);
  mode: Mode | null = null;
  schema: IvformSchema = { fields: [] };
  data: IvformData = {};
  report = 'running';
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject(ElementRef<HTMLElement>);

  ngOnInit(): void {
    void this.run().catch((e: unknown) => {
      (window as BenchWindow).__formsBench = { error: String(e) };
    });
  }

  private async run(): Promise<void> {
    const times: Record<Mode, number[]> = { engine: [], plain: [] };
    // The first rounds warm both paths up (first use of each Ionic element, the JIT); they are not counted.
    const warmup = 2;
    for (let round = 1 - warmup; round <= this.rounds(); round++) {
      const order: Mode[] = Math.abs(round) % 2 ? ['plain', 'engine'] : ['engine', 'plain'];
      for (const mode of order) {
        const ms = await this.renderOnce(mode);
        if (round > 0) times[mode].push(ms);
      }
    }
    this.report = JSON.stringify(times);
    this.cdr.detectChanges();
    (window as BenchWindow).__formsBench = times;
  }

  /** Builds and shows the section, waits until every Ionic element has rendered and a frame is drawn. */
  private async renderOnce(mode: Mode): Promise<number> {
    this.mode = null;
    this.cdr.detectChanges();
    await frame();
    // A fresh schema and data each time: the engine writes into both, as it does for a caller.
    this.schema = benchSchema(this.size());
    this.data = benchData(this.schema);
    const start = performance.now();
    this.mode = mode;
    this.cdr.detectChanges();
    const stage = this.host.nativeElement.querySelector('.bench-stage') as HTMLElement;
    const ionic = [...stage.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')) as unknown as {
      componentOnReady?: () => Promise<unknown>;
    }[];
    await Promise.all(ionic.map((e) => e.componentOnReady?.()));
    await frame();
    return performance.now() - start;
  }
}
