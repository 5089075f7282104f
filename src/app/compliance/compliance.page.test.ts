/*
 * Renders the compliance screen against the document cache of the injected ApiaccessService and
 * checks what the page shows and calls. The list tests fill api.docs.training before rendering;
 * one changes it afterwards to prove that the page reads it live. Navigation is replaced by a spy,
 * and the time zone is fixed so that the expected days do not depend on the machine.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestApp } from '../../testing/test-app';
import { ApiaccessService } from '../service/apiaccess.service';
import { TrainingRecord } from '../service/records';
import { CompliancePage } from './compliance.page';

/**
 * The spread comes last, so a field passed in wins over its default, even when it is passed as
 * undefined. The cast admits values outside the type, such as an expire of 'soon'.
 */
const record = (fields: Partial<TrainingRecord> & Record<string, unknown>): TrainingRecord =>
  ({
    id: 7,
    name: 'Confined Space Entry Certificate',
    link: 'demo1 confined space certificate.pdf',
    filetype: 'pdf',
    expire: '2024-06-06',
    updated_timestamp: 1717632000,
    ...fields,
  }) as TrainingRecord;

describe('compliance screen', () => {
  const zone = process.env['TZ'];
  let api: ApiaccessService;
  let forward: MockInstance<NavController['navigateForward']>;

  beforeEach(() => {
    // The timestamp 1717632000 is midnight UTC on 2024-06-06. In a zone west of UTC the same
    // second falls on June 5, and the expected text would not match.
    process.env['TZ'] = 'UTC';
    TestBed.configureTestingModule({ providers: provideTestApp() });
    api = TestBed.inject(ApiaccessService);
    forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  });
  afterEach(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was not set before is deleted instead.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  function render() {
    const fixture = TestBed.createComponent(CompliancePage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      // Both helpers query the element on each call, so they also reflect a render that follows a
      // later change of the cache.
      cards: () => [...el.querySelectorAll<HTMLElement>('.doc-card')],
      hint: () => el.querySelector('.hint')?.textContent?.trim() ?? null,
    };
  }

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['holding only records without a name', [record({ name: '' }), record({ name: undefined })]],
  ])('with the cache %s shows the heading and the hint to pull down only', (_what, training) => {
    // The row with nameless records proves that the hint depends on what can be shown, not on the
    // length of the cache.
    api.docs.training = training as TrainingRecord[];
    const { el, cards, hint } = render();
    expect(el.querySelector('#hcompliance ion-list-header')?.textContent?.trim()).toBe('Your Documents');
    expect(hint()).toBe('Please do a pull-down refresh to load your documents.');
    expect(cards()).toEqual([]);
  });

  it('shows one card per named record in cache order, with its dates, picture and position id', () => {
    // The nameless record takes up no position: Alpha is third in the cache and has id 5, yet its
    // card body is hcard1. Zeta stands before Alpha, so a list sorted by name would fail. An
    // update time of 0 counts as a real value and shows 1970-01-01.
    api.docs.training = [
      record({ id: 3, name: 'Zeta', filetype: 'png', expire: '2025-12-31', updated_timestamp: 1717632000 }),
      record({ id: 4, name: '' }),
      record({
        id: 5,
        name: 'Alpha',
        filetype: 'jpg',
        expire: Date.UTC(2024, 0, 2, 12),
        updated_timestamp: 0,
      }),
    ];
    const { el, cards, hint } = render();
    expect(hint()).toBeNull();
    const shown = cards().map((card) => ({
      label: card.getAttribute('aria-label'),
      expires: card.querySelector('.expires')?.textContent?.trim(),
      name: card.querySelector('.name')?.textContent?.trim(),
      updated: card.querySelector('.updated')?.textContent?.trim(),
      picture: card.querySelector('img')?.getAttribute('src'),
      width: card.querySelector('img')?.getAttribute('width'),
      body: card.querySelector('ion-card-content')?.id,
    }));
    expect(shown).toEqual([
      {
        label: null,
        expires: 'Expires: Dec 31, 2025',
        name: 'Zeta',
        updated: 'Last updated: 2024-06-06',
        picture: '/assets/png.png',
        width: '60',
        body: 'hcard0',
      },
      {
        label: null,
        expires: 'Expires: Jan 2, 2024',
        name: 'Alpha',
        updated: 'Last updated: 1970-01-01',
        picture: '/assets/jpg.png',
        width: '60',
        body: 'hcard1',
      },
    ]);
    expect(el.querySelector('#hcard2')).toBeNull();
  });

  it('keeps the list when a date cannot be read', () => {
    // Neither value gives a date, so both formatters return an empty string and only the label is
    // left after trimming.
    api.docs.training = [record({ expire: 'soon', updated_timestamp: undefined })];
    const { cards } = render();
    expect(cards()[0].querySelector('.expires')?.textContent?.trim()).toBe('Expires:');
    expect(cards()[0].querySelector('.updated')?.textContent?.trim()).toBe('Last updated:');
  });

  it('a file type without a picture shows none, and the card still opens the viewer with the record', () => {
    // The type is not among the pictured ones, so picture() returns null; opening the card does
    // not depend on it.
    const doc = record({ filetype: 'docx' as TrainingRecord['filetype'] });
    api.docs.training = [doc];
    const { cards } = render();
    expect(cards()[0].querySelector('img')).toBeNull();
    cards()[0].click();
    expect(forward).toHaveBeenCalledWith('viewdoc', { state: { doc } });
  });

  it('shows records a refresh appends or replaces, without being opened again', () => {
    api.docs.training = [record({ name: 'First' })];
    const { fixture, cards } = render();
    // Both changes are made to the array already rendered, one by appending and one by index. A
    // filtered copy taken at creation would still show "First" alone.
    api.docs.training.push(record({ id: 8, name: 'Second' }));
    api.docs.training[0] = record({ name: 'First, renewed' });
    fixture.detectChanges();
    expect(cards().map((card) => card.querySelector('.name')?.textContent?.trim())).toEqual([
      'First, renewed',
      'Second',
    ]);
  });

  it('a pull-down refreshes fully, not silently', () => {
    // The stub keeps a real refresh from running. The handler is called directly, so the test
    // covers the arguments passed on, not the binding in the template.
    const refresh = vi.spyOn(api, 'doRefresh').mockResolvedValue();
    const { fixture } = render();
    const gesture = new Event('ionRefresh');
    fixture.componentInstance.refresh(gesture);
    expect(refresh).toHaveBeenCalledWith(gesture, false);
  });
});
