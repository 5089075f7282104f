/*
 * Checks that pictures whose data sits inside the marked record survive the move at start and the
 * upload that follows. The test starts one instance, rewrites its store into the older form,
 * restarts it, and then compares the device's store, the server and a second crew member's device.
 * The rewriting has to be finished before the restart, because the move runs with the opening of
 * the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, newCrew, newJobId, serverImage } from '../../../testing/app-instance';

describe('pictures stored inline by an earlier version', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it('are moved at start and go up as they were, a picture whole and a removal as a deletion', async () => {
    const [a, b] = await newCrew(['A', 'B']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
    const first = await new AppInstance('dev-' + a.initials, a).start();
    made.push(first);
    await first.refresh();
    // Written as the store kept pictures before: the data inline in the marked record.
    const data = 'data:image/jpeg;base64,' + '/9j/'.repeat(20_000);
    const db = first.storeFactory.current;
    await db.put({
      _id: `${job}-pic-1`,
      type: 'image',
      jobid: job,
      op: a.initials,
      data,
      dirtyFlag: true,
      timestamp: 5,
    });
    await first.picture(job, `${job}-pic-2`, 'QUJD');
    await first.removePicture(job, `${job}-pic-2`);
    const removal = (await db.get(`${job}-pic-2`)) as Record<string, unknown>;
    // The spread carries the `_rev` just read, without which PouchDB would refuse the put as a
    // conflict.
    await db.put({ ...removal, timestamp: 6 });
    // An earlier version never recorded a move: the record this start wrote goes too.
    await db.remove((await db.get('_local/picture-data-moved')) as PouchDB.Core.RemoveDocument);

    const dev = await first.restart();
    made.push(dev);
    // The open, and the move with it, runs beside the cache load.
    await dev.api.dbInit();
    expect(await dev.storeFactory.current.get(`${job}-pic-1`)).not.toHaveProperty('data');
    // False here and true after the refresh: the move must keep both records counted as unsent, or
    // the refresh would have nothing to send.
    expect(await dev.api.checkSync(job)).toBe(false);
    await dev.refresh();
    expect(dev.env.errors).toEqual([]);
    expect(await serverImage(`${job}-pic-1`)).toMatchObject({
      id: `${job}-pic-1`,
      jobid: job,
      op: a.initials,
      data,
    });
    expect(await serverImage(`${job}-pic-1`)).not.toHaveProperty('_attachments');
    // `toEqual` allows no further defined fields, so the deletion must arrive without any picture
    // data.
    expect(await serverImage(`${job}-pic-2`)).toEqual({ id: `${job}-pic-2`, jobid: job, _deleted: true });
    expect(await dev.api.checkSync(job)).toBe(true);
    expect(await dev.storedPicture(`${job}-pic-1`)).not.toHaveProperty('dirtyFlag');
    expect(await dev.api.loadPic(`${job}-pic-1`)).toBe(data);

    const other = await new AppInstance('dev-' + b.initials, b).start();
    made.push(other);
    await other.refresh();
    expect(await other.api.loadPic(`${job}-pic-1`)).toBe(data);
  });
});
