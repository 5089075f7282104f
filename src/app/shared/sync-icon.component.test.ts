import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ApiaccessService } from '../service/apiaccess.service';
import { SyncIconComponent } from './sync-icon.component';

describe('SyncIconComponent', () => {
  function render(state: { syncInProgress: boolean; connectFailCount: number }) {
    const api = { ...state, lastSync: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: ApiaccessService, useValue: api }] });
    const fixture = TestBed.createComponent(SyncIconComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { api, icon: host.querySelector('ion-icon')!, button: host.querySelector('ion-button')! };
  }

  it.each([
    [false, 0, 'sync', 'fine', 'Sync status'],
    [true, 0, 'cloud-upload', 'fine', 'Synchronising'],
    [false, 3, 'sync', 'failing', 'Sync status: failing'],
    [true, 1, 'cloud-upload', 'failing', 'Synchronising: failing'],
  ])('busy %s with %s failures shows %s, coloured %s', (busy, fails, name, tint, label) => {
    const { icon, button } = render({ syncInProgress: busy, connectFailCount: fails });
    expect((icon as unknown as { name: string }).name).toBe(name);
    expect(icon.classList.contains(tint)).toBe(true);
    expect(button.getAttribute('aria-label')).toBe(label);
  });

  it('shows the time since the last sync when touched', () => {
    const { api, button } = render({ syncInProgress: false, connectFailCount: 0 });
    button.dispatchEvent(new Event('click'));
    expect(api.lastSync).toHaveBeenCalledTimes(1);
  });
});
