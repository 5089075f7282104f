/*
 * Checks that a picture change made in an open form survives a download that replaces the document
 * under it. One crew member uses two devices: the phone holds the form open while the tablet saves
 * another value to the same document. The phone then reports the picture change, and both values
 * must be found first in its own storage and, after an upload, on the server.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { control, newCrew, newJobId, serverJobData } from '../../testing/app-instance';
import { JobDevice } from '../../testing/job-device';
import { JobDataRecord } from '../service/records';

const PIC = 'data:image/png;base64,UElD';

describe('a photo-table picture taken while a download replaces the open document', () => {
  // Shared by both cases; `splice(0)` empties it during cleanup, so no device is destroyed twice.
  const made: JobDevice[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it.each(['takepic', 'removepic'] as const)(
    'is stored with the row that names it, here and on the server (%s)',
    async (event) => {
      const [me] = await newCrew(['A']);
      const job = newJobId();
      await control({ op: 'job', id: job, crew: [me.initials] });
      const phone = await new JobDevice('dev-' + me.initials, me).start();
      // The member's second device, whose save reaches the server while the form is open on the phone.
      const tablet = await new JobDevice('tab-' + me.initials, me).start();
      made.push(phone, tablet);
      // Removal needs a row that already names picture p0, while taking a picture starts from an
      // empty table.
      const before =
        event === 'removepic' ? [{ Start: { id: 'p0', comment: '' }, End: { id: '', comment: '' } }] : [];
      await phone.refresh();
      await phone.edit(job, 'predoc-0', { _status: 'done', op: me.initials });
      await phone.edit(job, 'f1', { _status: 'started', op: me.initials, measurements: { rows: before } });
      await phone.refresh();
      await tablet.refresh();

      const jobs = await phone.openJob(job);
      const form = await phone.openForm(jobs, jobs.facilities[0], 'facility');
      // The table's form, as the engine makes it from the section's values: the table edits its list in place.
      const rows = structuredClone((form.formData['measurements'] as { rows: unknown[] }).rows);
      // The control holds the `rows` array itself, so later pushes and splices change its value
      // without `setValue`.
      const table = new FormGroup({ rows: new FormControl(rows) });
      form.storeForm(table, 'measurements');

      await tablet.edit(job, 'f1', { measurements: { rows: before, ph: 7 } });
      await tablet.refresh();
      await phone.refresh();
      // Proves the download arrived before the picture is reported; otherwise the case could pass
      // with nothing to join.
      expect(phone.record(job).docs['f1']).toMatchObject({ measurements: { ph: 7 } });

      // The table puts the picture into its row (or empties the cell), then reports it.
      if (event === 'takepic') {
        rows.push({ Start: { id: 'p1', comment: '' }, End: { id: '', comment: '' } });
        form.picData['p1'] = PIC;
      } else {
        rows.splice(0, 1);
      }
      table.markAsTouched();
      const id = event === 'takepic' ? 'p1' : 'p0';
      await form.formChange({
        id: 'rows',
        event: { event: 'change', id: 'rows', value: rows, original: rows, data: { event, id } },
      });

      // Taking expects ph 7 with one row naming p1, removing expects ph 7 with no rows.
      // `toMatchObject` compares array lengths, so a leftover row fails.
      const want = { measurements: { ph: 7, rows } };
      const stored = (await phone.api.dbGet('jobdata-' + job)) as unknown as JobDataRecord;
      expect(stored.docs['f1']).toMatchObject(want);
      expect(stored.local?.dirty['f1']).toBe(true);
      await phone.upload();
      expect((await serverJobData(job))?.docs['f1']).toMatchObject(want);
      expect(await phone.marks()).toEqual([]);
    },
  );
});
