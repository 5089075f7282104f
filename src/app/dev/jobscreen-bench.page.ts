import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  EnvironmentInjector,
  InjectionToken,
  OnInit,
  Type,
  ViewContainerRef,
  createEnvironmentInjector,
  inject,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { DocLines, LineView } from '../jobs/doc-lines';
import { DocKind } from '../jobs/job-state';
import { JOBS_PAGE_IMPORTS, JobsPage } from '../jobs/jobs.page';
import { ApiaccessService } from '../service/apiaccess.service';
import { DocumentEntry, JobRecord, jobDataId } from '../service/records';
import { formatDate } from '../service/utils/display-date';
import { getColour } from '../service/utils/colour';
import { benchJob, benchRecord } from './jobscreen-bench-data';

/** The lines of the job screen worked out once, before the screen is drawn. */
interface PrecomputedLines {
  lines: Map<string, LineView>;
  info: { label: string; text: string }[];
}

const PRECOMPUTED = new InjectionToken<PrecomputedLines>('precomputed job screen lines');

/** The job screen's own template and state, its lines read from a table made beforehand. */
@Component({
  selector: 'app-jobs-precomputed',
  imports: JOBS_PAGE_IMPORTS,
  templateUrl: '../jobs/jobs.page.html',
  styleUrl: '../jobs/jobs.page.scss',
})
export class PrecomputedJobsPage extends JobsPage {
  private readonly pre = inject(PRECOMPUTED);

  override line(entry: DocumentEntry, kind: DocKind): LineView {
    return this.pre.lines.get(kind + ':' + entry.id)!;
  }

  override info(_entry: DocumentEntry): { label: string; text: string }[] {
    return this.pre.info;
  }
}

type Mode = 'screen' | 'precomputed';

interface BenchWindow {
  __jobscreenBench?: Record<Mode, { render: number[]; check: number[] }> | { error: string };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Draws the job screen of a large job and then checks it idle, against the same screen whose lines were
 * worked out beforehand, in alternating rounds; the times go to `window.__jobscreenBench` for
 * bench/jobscreen.bench.mjs.
 */
@Component({
  selector: 'app-jobscreen-bench',
  template: `<pre data-testid="bench">{{ report }}</pre>
    <div class="bench-stage"><ng-container #stage /></div>`,
  styles: `
    .bench-stage {
      position: relative;
      height: 900px;
    }
  `,
})
export class JobscreenBenchPage implements OnInit {
  private readonly api = inject(ApiaccessService);
  private readonly env = inject(EnvironmentInjector);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly stage = viewChild.required('stage', { read: ViewContainerRef });
  report = 'running';

  ngOnInit(): void {
    void this.run().catch((e: unknown) => {
      (window as BenchWindow).__jobscreenBench = { error: String(e) };
    });
  }

  private async run(): Promise<void> {
    const params = new URLSearchParams(location.search);
    const size = (name: string, fallback: number) => Number(params.get(name) ?? fallback);
    const job = benchJob({
      days: size('days', 3),
      inspections: size('inspections', 10),
      facilities: size('facilities', 150),
      info: size('info', 3),
    });
    const rounds = size('rounds', 8);
    const checks = size('checks', 20);
    await this.api.cacheReady;
    this.api.settings.initials = 'AA';
    this.api.jobdata[jobDataId(job.id)] = benchRecord(job);

    const pre: PrecomputedLines = { lines: new Map(), info: [] };
    const injector = createEnvironmentInjector(
      [
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { job } } }) } },
        { provide: PRECOMPUTED, useValue: pre },
      ],
      this.env,
    );
    const times: Record<Mode, { render: number[]; check: number[] }> = {
      screen: { render: [], check: [] },
      precomputed: { render: [], check: [] },
    };
    // One drawing sets the statuses the screen works out at opening; the lines are taken from then on.
    await this.drawOnce(JobsPage, injector, 1);
    this.precompute(job, pre);
    // Warm-up rounds (the first drawing of each element and template) are not counted.
    const warmup = 2;
    for (let round = 1 - warmup; round <= rounds; round++) {
      const order: Mode[] = Math.abs(round) % 2 ? ['precomputed', 'screen'] : ['screen', 'precomputed'];
      for (const mode of order) {
        const screen = mode === 'screen' ? JobsPage : PrecomputedJobsPage;
        const { render, check } = await this.drawOnce(screen, injector, checks);
        if (round > 0) {
          times[mode].render.push(render);
          times[mode].check.push(check);
        }
      }
    }
    this.report = JSON.stringify(times);
    this.cdr.detectChanges();
    (window as BenchWindow).__jobscreenBench = times;
  }

  /** The lines as the screen shows them now, worked out by the screen's own code. */
  private precompute(job: JobRecord, pre: PrecomputedLines): void {
    const lines = new DocLines(formatDate, getColour);
    const state = {
      job,
      record: this.api.jobdata[jobDataId(job.id)],
      day: 0,
      initials: 'AA',
      supervisors: environment.supervisorInitials,
    };
    const dayDocs: { entry: DocumentEntry; kind: DocKind }[] = [
      { entry: job.docs.predoc, kind: 'predoc' },
      ...job.docs.inspections.map((entry) => ({ entry, kind: 'inspect' as DocKind })),
      { entry: job.docs.postdoc, kind: 'postdoc' },
      ...job.docs.facilities.map((entry) => ({ entry, kind: 'facility' as DocKind })),
    ];
    // Fresh views, made by the screen's own code, so that nothing is shared with the screen's memo.
    for (const doc of dayDocs)
      pre.lines.set(doc.kind + ':' + doc.entry.id, { ...lines.view(state, doc.entry, doc.kind) });
    pre.info = job.templates['facility'].info ?? [];
  }

  /** Draws the screen until every Ionic element has rendered and a frame is drawn, then checks it idle. */
  private async drawOnce(
    screen: Type<JobsPage>,
    injector: EnvironmentInjector,
    checks: number,
  ): Promise<{ render: number; check: number }> {
    const stage = this.stage();
    stage.clear();
    await frame();
    const start = performance.now();
    const ref: ComponentRef<JobsPage> = stage.createComponent(screen, { environmentInjector: injector });
    // The screen takes its record once the caches are ready (they are): after this turn of promises.
    await this.api.cacheReady;
    await Promise.resolve();
    ref.changeDetectorRef.detectChanges();
    const host = ref.location.nativeElement as HTMLElement;
    const ionic = [...host.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')) as unknown as {
      componentOnReady?: () => Promise<unknown>;
    }[];
    await Promise.all(ionic.map((e) => e.componentOnReady?.()));
    await frame();
    const render = performance.now() - start;
    if (!host.querySelector('.facilities .doc-line')) throw new Error('the job screen drew no facility');

    const idle = performance.now();
    for (let i = 0; i < checks; i++) ref.changeDetectorRef.detectChanges();
    const check = (performance.now() - idle) / checks;
    ref.destroy();
    return { render, check };
  }
}
