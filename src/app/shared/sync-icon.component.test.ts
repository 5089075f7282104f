import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ApiaccessService } from '../service/apiaccess.service';
import { SyncIconComponent } from './sync-icon.component';

describe('SyncIconComponent', () => {
  function render(state: { syncInProgress: boolean; connectFailCount: number; waiting?: number }) {
    const unsent = signal(state.waiting ?? 0);
    // The unsent count is a signal because the component calls it as a function; the other two are
    // plain values, fixed for the test.
    const api = { ...state, unsent, lastSync: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: ApiaccessService, useValue: api }] });
    const fixture = TestBed.createComponent(SyncIconComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return {
      api,
      unsent,
      fixture,
      host,
      icon: host.querySelector('ion-icon')!,
      disc: host.querySelector('.disc')!,
      button: host.querySelector('ion-button')!,
    };
  }

  // The rows cross both busy states with zero and non-zero failures: busy alone picks the icon,
  // failures alone the tint.
  it.each([
    [false, 0, 'sync', 'fine', 'Sync status'],
    [true, 0, 'cloud-upload', 'fine', 'Synchronising'],
    [false, 3, 'sync', 'failing', 'Sync status: failing'],
    [true, 1, 'cloud-upload', 'failing', 'Synchronising: failing'],
  ])('busy %s with %s failures shows %s, coloured %s', (busy, fails, name, tint, label) => {
    const { icon, disc, button } = render({ syncInProgress: busy, connectFailCount: fails });
    expect((icon as unknown as { name: string }).name).toBe(name);
    expect(disc.classList.contains(tint)).toBe(true);
    // The bound tint class must join the static class, not replace it.
    expect(disc.classList.contains('disc')).toBe(true);
    expect(button.getAttribute('aria-label')).toBe(label);
  });

  it('shows the count of changes not sent yet and follows it', () => {
    const { unsent, fixture, host, button } = render({ syncInProgress: false, connectFailCount: 0 });
    expect(host.querySelector('.count')).toBeNull();
    unsent.set(3);
    fixture.detectChanges();
    // The count element is looked up afresh each time, as it exists only while the number is above
    // zero.
    expect(host.querySelector('.count')?.textContent?.trim()).toBe('3');
    expect(button.getAttribute('aria-label')).toBe('Sync status, 3 changes not sent yet');
    unsent.set(1);
    fixture.detectChanges();
    expect(button.getAttribute('aria-label')).toBe('Sync status, 1 change not sent yet');
    // Above 99 the badge is capped, so 120 reads 99+.
    unsent.set(120);
    fixture.detectChanges();
    expect(host.querySelector('.count')?.textContent?.trim()).toBe('99+');
    unsent.set(0);
    fixture.detectChanges();
    expect(host.querySelector('.count')).toBeNull();
    expect(button.getAttribute('aria-label')).toBe('Sync status');
  });

  it('shows the time since the last sync when touched', () => {
    const { api, button } = render({ syncInProgress: false, connectFailCount: 0 });
    // The click handler runs synchronously during dispatch, so the call can be checked at once.
    button.dispatchEvent(new Event('click'));
    expect(api.lastSync).toHaveBeenCalledTimes(1);
  });
});
