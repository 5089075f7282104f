/*
 * Renders the pick list panel and the coloured text popover and reads the DOM they produce. The
 * pick list gets a fake controller whose `dismiss` pushes its arguments into one array shared by
 * the block, so a case can compare exactly what a touched row closes with. Its `render` helper
 * sets the inputs before the first change detection, and the element it returns is what the cases
 * query.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from './ionic/controllers';
import { beforeEach, describe, expect, it } from 'vitest';
import { HvPopover } from './hv-popover.component';
import { PopoverItem, PopoverModal } from './popover-modal.component';

describe('PopoverModal', () => {
  let fixture: ComponentFixture<PopoverModal>;
  const dismissed: unknown[][] = [];

  beforeEach(() => {
    // Emptied in place because the array outlives a single test; a call left over from an earlier
    // case would break the exact comparison.
    dismissed.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PopoverController,
          useValue: { dismiss: async (...args: unknown[]) => dismissed.push(args) },
        },
      ],
    });
    fixture = TestBed.createComponent(PopoverModal);
  });

  function render(inputs: {
    title?: string;
    subtitle?: string[];
    items?: PopoverItem[];
    popoverId?: string;
  }) {
    // `setInput` also marks the OnPush component for checking, which a plain write to its fields
    // would not do. An input left out stays undefined.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the title, one italic line per subtitle and no list without items', () => {
    const el = render({
      title: 'Scheduled days',
      subtitle: ['Mon 05 Jun @ 08:00 - Mon 05 Jun @ 16:00', 'Tue'],
    });
    expect(el.querySelector('ion-toolbar ion-title')?.textContent?.trim()).toBe('Scheduled days');
    expect([...el.querySelectorAll('p.subtitle')].map((p) => p.textContent)).toEqual([
      'Mon 05 Jun @ 08:00 - Mon 05 Jun @ 16:00',
      'Tue',
    ]);
    expect(el.querySelector('ion-list')).toBeNull();
  });

  it('shows rows with their icons, without separator lines and without a toolbar when untitled', () => {
    const el = render({
      items: [{ text: 'Photo/Note', value: 'attach', icon: 'camera' }, { text: 'AB' }],
    });
    expect(el.querySelector('ion-toolbar')).toBeNull();
    expect(el.querySelector('ion-list')?.getAttribute('lines')).toBe('none');
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Photo/Note', 'AB']);
    // `[name]` sets a property, not an attribute, so it is read from the element object.
    expect((rows[0].querySelector('ion-icon') as HTMLElement & { name?: string }).name).toBe('camera');
    expect(rows[1].querySelector('ion-icon')).toBeNull();
  });

  // The panel closes with `item.value || item.text`: 'food' wins over its text, while the row
  // without a value falls through to 'TK'.
  it.each([
    ['a value returns the value', { text: 'Food Movement', value: 'food' }, 'food'],
    ['no value returns the text', { text: 'TK' }, 'TK'],
  ])('a touched row with %s', (_c, item, result) => {
    const el = render({ items: [item], popoverId: 'hv-pick-3' });
    (el.querySelector('ion-item') as HTMLElement).click();
    // The middle argument is the dismiss role, which the panel leaves undefined; the id has to
    // come third to pick out this popover.
    expect(dismissed).toEqual([[result, undefined, 'hv-pick-3']]);
  });
});

describe('HvPopover', () => {
  it.each([
    ['danger', 'tint-danger'],
    ['warning', 'tint-warning'],
    ['information', 'tint-info'],
    ['info', 'tint-info'],
    ['', 'tint-plain'],
    ['purple', 'tint-plain'],
  ])('tints %j as %s and shows the text in one paragraph', (colour, tint) => {
    const fixture = TestBed.createComponent(HvPopover);
    fixture.componentRef.setInput('text', 'Not assigned to you');
    fixture.componentRef.setInput('colour', colour);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Compares the whole class string, so a second class on the host would fail here as well.
    expect(el.className).toBe(tint);
    expect([...el.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Not assigned to you']);
  });
});
