import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { expect } from 'vitest';
import { JobsPage } from '../app/jobs/jobs.page';
import { JobRecord, sameId } from '../app/service/records';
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
  private job?: JobRecord;
  private readonly pages: JobsPage[] = [];

  constructor(device: string, user: { initials: string; username: string }, reason = 'Pump broken') {
    super(device, user, [
      { provide: AlertController, useValue: new YesAlerts(reason) },
      {
        provide: NavController,
        useValue: { navigateRoot: async () => true, navigateForward: async () => true },
      },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { job: this.job } } }) } },
    ]);
  }

  /** The job screen of a job the device has downloaded, once its opening steps have run. */
  async openJob(jobId: number): Promise<JobsPage> {
    this.job = this.api.docs.jobs.find((job) => sameId(job.id, jobId)) as JobRecord;
    expect(this.job).toBeDefined();
    const page = runInInjectionContext(this.get(EnvironmentInjector), () => new JobsPage());
    this.pages.push(page);
    await this.api.cacheReady;
    await new Promise((resolve) => setTimeout(resolve));
    page.ionViewDidEnter();
    return page;
  }

  override destroy(): void {
    for (const page of this.pages.splice(0)) page.ngOnDestroy();
    super.destroy();
  }
}
