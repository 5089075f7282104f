/*
 * Checks when the lead panel hands back a result and when it closes empty. Each test renders the
 * component with three days, changes the form it reports through created(), calls close() and
 * reads the arguments given to the stubbed popover controller.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../shared/ionic/controllers';
import { provideIonicAngular } from '../shared/ionic/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testJob } from '../../testing/job-fixtures';
import { LeadModal } from './lead-modal.component';

describe('LeadModal', () => {
  const dismiss = vi.fn();

  beforeEach(() => {
    dismiss.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: PopoverController, useValue: { dismiss, create: vi.fn() } },
      ],
    });
  });

  function open(daysDone: boolean[]) {
    const fixture = TestBed.createComponent(LeadModal);
    fixture.componentRef.setInput('schedule', testJob({ days: 3 }).schedule);
    // The key is 'head' plus the day index, so BB leads day 1 in place of the scheduled lead.
    fixture.componentRef.setInput('headOps', { head1: 'BB' });
    fixture.componentRef.setInput('daysDone', daysDone);
    fixture.componentRef.setInput('popoverId', 'p1');
    // The first detection runs ngOnInit, which reads the inputs, so they must be set before it.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('closes without result while untouched, and with the open days once a choice is made', () => {
    const modal = open([true, false, false]);
    modal.close();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel', 'p1');
    const day2 = modal.form!.get('day2')!;
    day2.setValue('CC');
    // setValue alone does not mark a control dirty, and close() ignores an untouched form.
    day2.markAsDirty();
    expect(modal.valid).toBe(true);
    modal.close();
    // The finished first day is read-only and not part of the result.
    expect(dismiss).toHaveBeenLastCalledWith({ day1: 'BB', day2: 'CC' }, 'ok', 'p1');
  });

  it('cannot return a result when every day is finished', () => {
    const modal = open([true, true, true]);
    // Dirty on purpose: what blocks the result is the status, DISABLED when all controls are
    // disabled.
    modal.form!.markAsDirty();
    expect(modal.valid).toBe(false);
    modal.close();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel', 'p1');
  });

  it('refuses an emptied day', () => {
    const modal = open([false, false, false]);
    modal.form!.get('day0')!.setValue(null);
    modal.form!.markAsDirty();
    expect(modal.valid).toBe(false);
    modal.close();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel', 'p1');
  });
});
