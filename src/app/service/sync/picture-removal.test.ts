/*
 * Follows the removal of a picture from one device through the server to another. A removal is
 * kept locally as a marked record without its picture until it is sent, and the server then holds
 * a tombstone in place of the picture. The tests vary what happens in between: no connection, a
 * new picture from the other device, or a retake under the same id before, or while, the removal
 * goes up. The last test covers a member who leaves the crew and comes back after a removal.
 * Devices sync only when told to, so each step can be checked before the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, faults, newCrew, newJobId, serverImage } from '../../../testing/app-instance';

const PICTURE = 'data:image/png;base64,AAAA';

/** Two operators of one job, both holding a table picture A took and synced. */
async function crewWithPicture(made: AppInstance[]) {
  const [a, b] = await newCrew(['A', 'B']);
  const job = newJobId();
  await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
  const devA = await new AppInstance('dev-' + a.initials, a).start();
  const devB = await new AppInstance('dev-' + b.initials, b).start();
  made.push(devA, devB);
  const id = `${job}-pic-table`;
  // Both devices refresh before the picture is taken, so each has the job, and A's upload followed
  // by B's download then carries the picture across.
  await devA.refresh();
  await devB.refresh();
  await devA.picture(job, id, PICTURE);
  await devA.refresh();
  await devB.refresh();
  // Makes sure B holds the picture to begin with; otherwise a later check that B has none would
  // pass without any removal.
  expect(await devB.storedPicture(id)).toMatchObject({ data: PICTURE });
  return { job, id, devA, devB };
}

describe('a removed table picture', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    // Taking the devices out of the list while destroying them leaves it empty for the next test.
    for (const d of made.splice(0)) d.destroy();
  });

  it.each([['online'], ['offline']])(
    'removed by A %s reaches the server as a tombstone, and B no longer holds it',
    async (how) => {
      const { job, id, devA, devB } = await crewWithPicture(made);
      // The count is far above what one run needs, so the device stays cut off until the fault is
      // lifted below.
      if (how === 'offline') await faults(devA.device, { kind: 'drop', count: 100000 });
      expect(await devA.removePicture(job, id)).toBe(true);
      if (how === 'offline') {
        await devA.refresh();
        // Still to be sent: kept as a marked record without its picture.
        expect(await devA.storedPicture(id)).toMatchObject({ removed: true, dirtyFlag: true });
        expect(await devA.marks()).toEqual([`image:${id}`]);
        // The server still has the picture, which shows that the mark above is the only thing left
        // to carry the removal.
        expect(await serverImage(id)).toMatchObject({ data: PICTURE });
        await faults(devA.device, null);
      }
      // Drops what the offline run may have logged, so the checks below judge only the two runs
      // that follow. Setting the length empties the existing array instead of putting another in
      // its place.
      devA.env.errors.length = 0;
      await devA.refresh();
      await devB.refresh();
      // Before the reads below, which log their own "missing" lines.
      expect(devA.env.errors).toEqual([]);
      expect(devB.env.errors).toEqual([]);
      // An exact comparison: the tombstone has these three fields and nothing of the picture's
      // data.
      expect(await serverImage(id)).toEqual({ id, jobid: job, _deleted: true });
      expect(await devA.storedPicture(id)).toBeUndefined();
      expect(await devB.storedPicture(id)).toBeUndefined();
      expect(await devA.marks()).toEqual([]);
      // A picture that is gone loads as an empty string, not as an error.
      expect(await devA.api.loadPic(id)).toBe('');
    },
  );

  it('is not brought back by a download while its removal waits to be sent', async () => {
    const { job, id, devA, devB } = await crewWithPicture(made);
    // No refresh follows, so the removal exists on A only while B goes on working with the id.
    await devA.removePicture(job, id);
    // B takes the picture again under its id and sends it; A's uploads fail, its downloads pass.
    await devB.picture(job, id, 'data:image/png;base64,BBBB');
    await devB.refresh();
    // The pattern names POST, so A's downloads still offer it B's new picture while the removal
    // cannot leave.
    await faults(devA.device, { kind: '500', match: '^POST /api/image', count: 100000 });
    await devA.refresh();
    expect(await devA.storedPicture(id)).toMatchObject({ removed: true, dirtyFlag: true });
    // B's new data must not slip into the record that waits to be sent as a removal.
    expect(await devA.storedPicture(id)).not.toHaveProperty('data');
    await faults(devA.device, null);
    await devA.refresh();
    await devB.refresh();
    // The removal was made before B's retake but sent after it, and the server ends with the
    // removal.
    expect(await serverImage(id)).toEqual({ id, jobid: job, _deleted: true });
    expect(await devB.storedPicture(id)).toBeUndefined();
  });

  it('taken again while its removal is being posted stays, and goes up as a picture next run', async () => {
    const { job, id, devA, devB } = await crewWithPicture(made);
    await devA.removePicture(job, id);
    const realCall = devA.api.callApi.bind(devA.api);
    // Serves as a guard, so that the retake happens once, and afterwards as proof that it happened
    // at all.
    let retaking: Promise<void> | null = null;
    devA.api.callApi = async (method, endpoint, body) => {
      // The server has already taken the removal when this returns, but the device has not seen
      // the answer yet. The retake is placed in that gap.
      const answer = await realCall(method, endpoint, body);
      // The retake is stored before the removal's "ok" is taken in: that "ok" is for the removal only.
      if (method === 'POST' && (body as { _deleted?: unknown })._deleted === true && !retaking)
        await (retaking = devA.picture(job, id, 'data:image/png;base64,DDDD'));
      return answer;
    };
    // Runs the upload alone, so the state between the removal's answer and the next run can be
    // looked at.
    await devA.upload();
    devA.api.callApi = realCall;
    expect(retaking).not.toBeNull();
    // For the moment the two sides differ: the server has the tombstone and the device a marked
    // picture. Had the removal's "ok" cleared that mark or deleted the record, the retake would be
    // lost.
    expect(await serverImage(id)).toEqual({ id, jobid: job, _deleted: true });
    expect(await devA.storedPicture(id)).toMatchObject({
      data: 'data:image/png;base64,DDDD',
      dirtyFlag: true,
    });
    await devA.refresh();
    await devB.refresh();
    expect(await serverImage(id)).toMatchObject({ data: 'data:image/png;base64,DDDD' });
    expect(await devB.storedPicture(id)).toMatchObject({ data: 'data:image/png;base64,DDDD' });
    expect(await devA.marks()).toEqual([]);
  });

  it('taken again before its removal was sent goes up as a picture, not a removal', async () => {
    const { job, id, devA, devB } = await crewWithPicture(made);
    await devA.removePicture(job, id);
    await devA.picture(job, id, 'data:image/png;base64,CCCC');
    await devA.refresh();
    await devB.refresh();
    expect(await serverImage(id)).toMatchObject({ data: 'data:image/png;base64,CCCC' });
    expect(await devB.storedPicture(id)).toMatchObject({ data: 'data:image/png;base64,CCCC' });
    // The retake takes the place of the waiting removal, so no removal flag may stay beside the
    // new data.
    expect(await devA.storedPicture(id)).not.toHaveProperty('removed');
  });
});

describe('a member back on a crew after a picture was removed', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it('receives the pictures taken while away, past the removal it already took in', async () => {
    const [a, b] = await newCrew(['A', 'B']);
    const job = newJobId();
    // Sends the same job again with another crew list, which is how a member is taken off and put
    // back.
    const setCrew = (crew: string[]) => control({ op: 'job', id: job, crew });
    await setCrew([a.initials, b.initials]);
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devA, devB);
    for (const dev of [devA, devB]) await dev.refresh();
    await devA.picture(job, `${job}-gone`, PICTURE);
    await devA.picture(job, `${job}-kept`, PICTURE);
    await devA.refresh();
    await devB.refresh();
    // B takes in this tombstone before leaving, so on its return the job's pictures include one
    // that B already knows as removed.
    await devA.removePicture(job, `${job}-gone`);
    await devA.refresh();
    await devB.refresh();
    expect(await devB.storedPicture(`${job}-gone`)).toBeUndefined();
    // B leaves the crew and the job leaves B's device; A takes a picture meanwhile.
    await setCrew([a.initials]);
    await devB.refresh();
    // The job must have left B's device, so that what follows is a real arrival.
    expect(devB.api.docs.jobs).toHaveLength(0);
    await devA.picture(job, `${job}-meanwhile`, 'data:image/png;base64,MMMM');
    await devA.refresh();
    // B's list times move past it before B is back.
    await devB.refresh();
    await setCrew([a.initials, b.initials]);
    devB.env.errors.length = 0;
    // A second run too: an arrival whose fetch failed is tried again.
    await devB.refresh();
    await devB.refresh();
    expect(await devB.storedPicture(`${job}-meanwhile`)).toMatchObject({
      data: 'data:image/png;base64,MMMM',
    });
    expect(await devB.storedPicture(`${job}-kept`)).toMatchObject({ data: PICTURE });
    // Meeting the old tombstone again must not show up as a failure, not even in the second run.
    expect(devB.env.errors).toEqual([]);
    expect(await devB.storedPicture(`${job}-gone`)).toBeUndefined();
  });
});
