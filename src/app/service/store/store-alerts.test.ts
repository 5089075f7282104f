/*
 * Checks, with a mocked `hvAlert` in place of the real dialog, that both alerts reach the same
 * call with an empty second argument and differ only in the first: 'Error' or an empty string.
 */
import { TestBed } from '@angular/core/testing';
import { expect, it, vi } from 'vitest';
import { UtilsService } from '../utils.service';
import { StoreAlerts } from './store-alerts';

it('shows store failures in the "Error" alert form and notices as plain alerts', async () => {
  const hvAlert = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({ providers: [{ provide: UtilsService, useValue: { hvAlert } }] });
  const alerts = TestBed.inject(StoreAlerts);
  await alerts.error('Nothing was changed.');
  await alerts.notice('Re-opening database');
  expect(hvAlert.mock.calls).toEqual([
    ['Error', '', 'Nothing was changed.'],
    ['', '', 'Re-opening database'],
  ]);
});
