/*
 * Checks the document screen's tour: its steps must come in toolbar-then-footer order and name the
 * element ids of the buttons.
 */
import { describe, expect, it } from 'vitest';
import { formTourConfig } from './form-tour';

describe('form screen tour', () => {
  it('points at the five buttons, leaving out the jump menu when the document has one section', () => {
    const steps = (jump: boolean) => formTourConfig(jump).steps!.map((s) => [s.element, s.popover?.title]);
    expect(steps(true)).toEqual([
      ['#fbackbut', 'Back'],
      ['#fmenubut', 'Attachments'],
      ['#ffbackbut', 'Back'],
      ['#ffmenubut', 'Menu'],
      ['#ffnextbut', 'Next'],
    ]);
    // With one section only the jump-menu step drops out; the other four keep their order.
    expect(steps(false).map(([element]) => element)).toEqual([
      '#fbackbut',
      '#fmenubut',
      '#ffbackbut',
      '#ffnextbut',
    ]);
    expect(formTourConfig(true)).toMatchObject({
      overlayOpacity: 0.5,
      allowClose: false,
      prevBtnText: 'Back',
    });
  });
});
