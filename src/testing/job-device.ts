import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { expect, vi } from 'vitest';
import { FormPage } from '../app/form/form.page';
import { DocKind } from '../app/jobs/job-state';
import { JobsPage } from '../app/jobs/jobs.page';
import { DocumentEntry, JobRecord, sameId } from '../app/service/records';
import { AlertController } from '../app/shared/ionic/controllers';
import { AppInstance } from './app-instance';

/** Answers every alert with "Yes" and the reason given. */
class YesAlerts {
  constructor(private readonly reason: string) {}
  async create() {
    const dismissal = { role: 'ok', data: { values: { reason: this.reason } } };
    return { present: async () => undefined, onDidDismiss: async () => dismissal };
  }
}

/**
 * A device of a crew whose job screen can be opened on a downloaded job, as the app opens it: the
 * screen's own operations then run against this device's store, caches and sync.
 */
export class JobDevice extends AppInstance {
  /** The state of the navigation creating the next screen. */
  private navState: Record<string, unknown> = {};
  /** What the last forward navigation handed over. */
  private forwarded: Record<string, unknown> = {};
  private readonly pages: { ngOnDestroy(): void }[] = [];

  constructor(device: string, user: { initials: string; username: string }, reason = 'Pump broken') {
    super(device, user, [
      { provide: AlertController, useValue: new YesAlerts(reason) },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async () => true,
          navigateBack: async () => true,
          navigateForward: async (_path: string, extras?: { state?: Record<string, unknown> }) => {
            this.forwarded = extras?.state ?? {};
            return true;
          },
        },
      },
      {
        provide: Router,
        useValue: {
          currentNavigation: () => ({
            extras: { state: this.navState },
            trigger: 'imperative',
            previousNavigation: {},
          }),
        },
      },
    ]);
  }

  /** The job screen of a job the device has downloaded, once its opening steps have run. */
  async openJob(jobId: number): Promise<JobsPage> {
    const job = this.api.docs.jobs.find((j) => sameId(j.id, jobId)) as JobRecord;
    expect(job).toBeDefined();
    this.navState = { job };
    const page = runInInjectionContext(this.get(EnvironmentInjector), () => new JobsPage());
    this.pages.push(page);
    await this.api.cacheReady;
    await new Promise((resolve) => setTimeout(resolve));
    page.ionViewDidEnter();
    return page;
  }

  /** Touches a document line of the job screen: the form screen it opens, once its sections are ready. */
  async openForm(jobs: JobsPage, entry: DocumentEntry, kind: DocKind): Promise<FormPage> {
    this.forwarded = {};
    await jobs.openDoc(new Event('click'), entry, kind);
    expect(this.forwarded['form'], 'the document opened').toBeDefined();
    this.navState = this.forwarded;
    const page = runInInjectionContext(this.get(EnvironmentInjector), () => new FormPage());
    this.pages.push(page);
    await vi.waitFor(() =>
      expect(page.sections.length > 0 && page.prepared.size === page.sections.length).toBe(true),
    );
    return page;
  }

  override destroy(): void {
    for (const page of this.pages.splice(0)) page.ngOnDestroy();
    super.destroy();
  }
}
