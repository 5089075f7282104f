/*
 * Checks how an attachment entry becomes a display line: its icon, colour, text, action flag and
 * whether it can be deleted. Each row gives an entry and the five expected values, with lateness
 * judged against one fixed opening time.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentEntry } from '../service/records';
import { attachLine } from './attach-line';

const OPENED = 1_000_000;
/**
 * Lateness hangs on alarmtime: OPENED - 1 is late, OPENED + 1 is not, and 0 counts as no reminder,
 * so the fan row gets no colour from it.
 */
const food = (temp: [string | null, string | null], alarmtime: number) =>
  ({
    type: 'food',
    facility: 'Cold room',
    temp,
    time: ['', ''],
    alarm: '30 mins',
    alarmtime,
  }) as unknown as AttachmentEntry;

describe('attachment lines', () => {
  it.each([
    [
      'a photo note',
      { type: 'photo', title: 'Grease', photo: { id: '', comment: 'x' } },
      ['camera', undefined, 'Grease', false, true],
    ],
    [
      'an override',
      { type: 'override', title: 'Lead operator (AA) override', fixed: true },
      ['document', undefined, 'Lead operator (AA) override', false, false],
    ],
    [
      'a food check waiting for "In"',
      food(['3.8', null], OPENED + 1),
      ['thermometer', 'warning', 'Cold room', true, true],
    ],
    [
      'a late food check: danger wins over warning',
      food(['3.8', ''], OPENED - 1),
      ['thermometer', 'danger', 'Cold room', true, true],
    ],
    [
      'a completed fan check',
      { ...food(['20', '21'], 0), type: 'fan' },
      ['help-buoy', undefined, 'Cold room', false, true],
    ],
  ])('%s', (_case, entry, expected) => {
    const line = attachLine(entry as AttachmentEntry, OPENED);
    expect([line.icon, line.colour, line.text, line.needsAction, line.deletable]).toEqual(expected);
  });
});
