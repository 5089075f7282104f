/*
 * Checks that fields starting with an underscore, which the local store keeps for itself, are
 * taken off downloaded records before they are stored. The first test seeds the server with such
 * records and syncs a device; the second calls withoutReserved directly with the list of fields to
 * keep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, newCrew, newJobId } from '../../../testing/app-instance';
import { withoutReserved } from './fetched-store';

const PICTURE = 'data:image/png;base64,AAAA';

/**
 * Fields the local store reserves (a leading `_`) that a server handed out anyway, as one that stored
 * whatever it was sent would: a download never passes them to the store.
 */
describe('a download of records holding reserved fields', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it('stores the job data and the picture without them, and deletes neither', async () => {
    const [a] = await newCrew(['A']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials] });
    // Stored as it came, _deleted would turn the write of the job data into a deletion.
    const reserved = {
      _deleted: true,
      _foo: 1,
      _attachments: { x: { content_type: 'text/plain', data: 'AA==' } },
    };
    await control({
      op: 'seed-jobdata',
      id: job,
      record: { ...reserved, docs: { f1: { op: a.initials, v: 1 } } },
    });
    // The picture is seeded without _deleted, because on a picture that field means a real
    // removal.
    const id = `${job}-pic`;
    await control({
      op: 'seed-image',
      doc: { id, jobid: job, op: a.initials, data: PICTURE, _foo: 1, _attachments: {} },
    });
    const dev = await new AppInstance('dev-' + a.initials, a).start();
    made.push(dev);
    await dev.refresh();

    const stored = (await dev.api.dbGet(`jobdata-${job}`)) as Record<string, unknown> | undefined;
    expect(stored).toMatchObject({ docs: { f1: { v: 1 } } });
    for (const field of ['_deleted', '_foo']) expect(stored).not.toHaveProperty(field);
    // The section arrives whole: the stripping must not cost the record any of its contents.
    expect(dev.record(job).docs['f1']).toEqual({ op: a.initials, v: 1 });
    const picture = await dev.storedPicture(id);
    expect(picture).toMatchObject({ data: PICTURE });
    expect(picture).not.toHaveProperty('_foo');
    expect(dev.env.errors).toEqual([]);
  });

  // Job data keeps no reserved field, so even _rev goes. A picture removal keeps _deleted, since
  // without it the record would no longer say that the picture is gone.
  it.each([
    ['a job-data record', { _deleted: true, _rev: '1-a', _x: 1, docs: {} }, [], { docs: {} }],
    ['a picture removal', { id: 'p', _deleted: true, _foo: 1 }, ['_deleted'], { id: 'p', _deleted: true }],
  ])('keeps only what it is told to of %s', (_, doc, keep, expected) => {
    expect(withoutReserved(doc, keep)).toEqual(expected);
  });
});
