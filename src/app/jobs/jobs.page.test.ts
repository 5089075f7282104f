import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JobsPage } from './jobs.page';

describe('JobsPage', () => {
  const nav = { navigateRoot: vi.fn() };

  function open(state: Record<string, unknown> | undefined): JobsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    return TestBed.runInInjectionContext(() => new JobsPage());
  }

  beforeEach(() => vi.clearAllMocks());

  it('is titled with the customer of the job it was opened with', () => {
    const page = open({ job: { id: 7, customer: { name: 'Harbour Fish Kitchen' } } });
    expect(page.customerName).toBe('Harbour Fish Kitchen');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('sends a screen opened without a job to the start menu', () => {
    history.replaceState(null, '');
    open(undefined);
    expect(nav.navigateRoot).toHaveBeenCalledWith('menu');
  });
});
