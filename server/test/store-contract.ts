/*
 * Defines a suite that an engine's test file runs against its own store. Every test starts from an
 * empty store given three users and two jobs: AB and BC are on job 7, and all three are on job 8.
 * The tests call the store directly and check who owns a picture, how login failures are counted
 * and which changes are listed to whom. Times are passed in as small made-up numbers, so the
 * results do not hang on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Change, ChangeKind, LoginAttempt, Store, User } from '../src/store/store';

/**
 * What every engine behind `Store` must guarantee beyond one request at a time: run by each engine's own
 * test file with a factory of empty stores (`make`) and a way to end one (`end`).
 */
export function storeContract(
  name: string,
  make: () => Promise<Store>,
  end: (store: Store) => Promise<void>,
) {
  describe(`${name}: the store's guarantees`, () => {
    let store: Store;
    let ann: User;
    let bob: User;
    let cy: User;

    beforeEach(async () => {
      store = await make();
      // The initials are what puts a user on a job's crew; the other fields are fillers.
      const user = (username: string, initials: string) =>
        store.addUser({
          username,
          salt: 's',
          hash: 'h',
          email: '',
          firstname: '',
          lastname: '',
          initials,
          mobileVersion: null,
        });
      ann = await user('ann', 'AB');
      bob = await user('bob', 'BC');
      cy = await user('cy', 'CD');
      // Cy is on job 8 alone, which is what lets the tests see a change being kept from somebody.
      // `as const` makes the crews readonly, hence the copy.
      for (const [key, crew] of [
        ['7', ['AB', 'BC']],
        ['8', ['AB', 'BC', 'CD']],
      ] as const)
        await store.putJob({ key, rawId: Number(key), data: '{}', firstStart: 0, crew: [...crew] }, 1);
    });
    afterEach(() => end(store));

    const change = (recordId: string, jobKey: string, time: number, user: User, stamp?: string): Change => ({
      kind: 'image',
      recordId,
      jobKey,
      time,
      userId: user.id,
      stamp,
    });

    it('files a picture under its first job: a post naming another job writes nothing and names the job', async () => {
      expect(await store.putImage('p', '7', Buffer.from('one'), change('p', '7', 10, ann))).toBeUndefined();
      // The result is the key of the job that owns the picture, where `undefined` means it was
      // stored. Cy would be listed this picture if the refused post had been logged under job 8.
      expect(await store.putImage('p', '8', Buffer.from('two'), change('p', '8', 11, ann))).toBe('7');
      expect(await store.image('p')).toEqual({ jobKey: '7', doc: Buffer.from('one') });
      // The refused post logged no change: only the first is listed, under its job.
      expect(await store.changedSince('image', cy, 0, undefined)).toEqual([]);
      // Posting again under the owning job replaces the bytes, so the refusal above comes from the
      // job and not from the id being taken.
      expect(await store.putImage('p', '7', Buffer.from('three'), change('p', '7', 12, ann))).toBeUndefined();
      expect((await store.image('p'))?.doc).toEqual(Buffer.from('three'));
    });

    it('counts every login attempt as it starts, so parallel guesses are bounded too', async () => {
      const attempt: LoginAttempt = { username: 'ann', address: '10.0.0.1', time: 100 };
      // The callback turns the failures so far into a wait, with 0 letting the attempt start.
      // Counting and recording must be one step: if all 30 calls could read before any wrote, each
      // would see no failures and start. Done in turn, the first ten see 0 to 9 and get an id, and
      // the other twenty see 10 and are told to wait.
      const starts = await Promise.all(
        Array.from({ length: 30 }, () =>
          store.startLogin(attempt, 0, (failures) => (failures.here.count >= 10 ? 5000 : 0)),
        ),
      );
      expect(starts.filter((start) => start.id !== undefined)).toHaveLength(10);
      expect(starts.filter((start) => start.wait === 5000)).toHaveLength(20);
      // Under way, they count for the name (here and everywhere), not yet for the address.
      const pending = await store.startLogin(attempt, 0, () => 1);
      // The callback's wait of 1 refuses the probe itself, so the counts are read without adding
      // to them.
      expect(pending.failures).toEqual({
        here: { count: 10, last: 100 },
        byAddress: { count: 0, last: 0 },
        byName: { count: 10, last: 100 },
      });
      for (const start of starts) if (start.id !== undefined) await store.loginFailed(start.id);
      expect((await store.startLogin(attempt, 0, () => 1)).failures.byAddress).toEqual({
        count: 10,
        last: 100,
      });
    });

    it('keeps login failures apart by name and address, clears one address’s on success, forgets old ones', async () => {
      const at = (username: string, address: string, time: number): LoginAttempt => ({
        username,
        address,
        time,
      });
      // Starts an attempt and marks it failed at once. The returned failures are those from before
      // this attempt, as they were read when it started.
      const start = async (a: LoginAttempt, since = 0) => {
        const started = await store.startLogin(a, since, () => 0);
        await store.loginFailed(started.id!);
        return started;
      };
      await start(at('ann', 'A', 10));
      await start(at('ann', 'B', 20));
      await start(at('bob', 'A', 30));
      const right = await start(at('ann', 'A', 40));
      // Before this attempt Ann had failed from A at 10 and from B at 20, and Bob from A at 30.
      // That gives one for the pair, two for address A with the last at 30, and two for the name
      // with the last at 20.
      expect(right.failures).toEqual({
        here: { count: 1, last: 10 },
        byAddress: { count: 2, last: 30 },
        byName: { count: 2, last: 20 },
      });
      // The helper has already marked this attempt failed, so success has to remove it along with
      // the failure at 10.
      await store.loginSucceeded(right.id!, at('ann', 'A', 40));
      // Ann's failures from A are gone; from B (somebody else's guesses) and Bob's stay.
      expect((await store.startLogin(at('ann', 'A', 50), 0, () => 1)).failures).toEqual({
        here: { count: 0, last: 0 },
        byAddress: { count: 1, last: 30 },
        byName: { count: 1, last: 20 },
      });
      // Failures before `since` are forgotten, whatever their name.
      expect((await store.startLogin(at('cy', 'C', 60), 25, () => 1)).failures.byAddress).toEqual({
        count: 0,
        last: 0,
      });
      // Bob's failure at 30 is not before 25, so it still counts.
      expect((await store.startLogin(at('bob', 'A', 60), 25, () => 1)).failures.here).toEqual({
        count: 1,
        last: 30,
      });
      // Asking from 0 again does not bring back Ann's failure at 20: the calls with 25 removed it
      // for good and did not just skip it.
      expect((await store.startLogin(at('ann', 'B', 60), 0, () => 1)).failures.here.count).toBe(0);
    });

    it('lists every record with a change that qualifies, exactly as a log of every change would', async () => {
      // A random history of uploads by the crew under a few stamps; after each, every member's list for
      // every `since` and stamp is compared with what the full history says.
      let seed = 7;
      // A fixed seed gives the same history on every run, so a failure can be repeated. The result
      // is taken from the upper bits because the low bits of such a generator repeat after a few
      // draws.
      const random = (n: number) => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return (seed >>> 16) % n;
      };
      const users = [ann, bob, cy];
      const log: Change[] = [];
      // The model the store is held to: it walks the whole log and keeps each record with at least
      // one qualifying change. A change at `since` itself qualifies, and a user's own change is
      // skipped only when the list names a stamp and the change has the same one.
      const expected = (kind: ChangeKind, user: User, since: number, stamp: string | undefined) => {
        const listed = new Set<string>();
        for (const c of log) {
          if (c.kind !== kind || c.time < since) continue;
          if (user.initials === 'CD' && c.jobKey !== '8') continue;
          if (stamp !== undefined && c.userId === user.id && c.stamp === stamp) continue;
          listed.add(c.recordId);
        }
        return [...listed].sort();
      };
      for (let step = 1; step <= 150; step++) {
        const user = users[random(3)];
        const job = user === cy ? '8' : ['7', '8'][random(2)];
        const stamp = random(4) === 0 ? undefined : String(random(2));
        // Two jobs with two records each make only four ids, so records gather changes from
        // several users and stamps, which is where a shortened log could go wrong.
        const recordId = `${job}-${random(2)}`;
        const c: Change = { kind: 'jobdata', recordId, jobKey: job, time: step * 10, userId: user.id, stamp };
        await store.updateJobData(
          { jobKey: job, sections: [], fields: [], op: user.initials },
          () => ({ sections: new Map(), fields: new Map() }),
          c,
        );
        log.push(c);
        // After step 10 the `since` values are 101, 91, 81, 71, 51 and 21. The first lies past the
        // newest change, at 100, and so expects an empty list.
        for (const reader of users)
          for (const since of [0, 1, 2, 3, 5, 8].map((back) => step * 10 + 1 - back * 10))
            for (const listStamp of [undefined, '0', '1']) {
              const listed = await store.changedSince('jobdata', reader, since, listStamp);
              expect(
                listed.map((item) => item.recordId).sort(),
                `${reader.username} since ${since} stamp ${listStamp}`,
              ).toEqual(expected('jobdata', reader, since, listStamp));
            }
      }
    });

    it('orders a list by each record’s latest change', async () => {
      for (const [id, time] of [
        ['a', 10],
        ['b', 20],
        ['a', 30],
        ['c', 40],
      ] as const)
        await store.putImage(id, '7', Buffer.from(id), change(id, '7', time, ann));
      // `a` changed at 10 and again at 30, so it appears once and between `b` at 20 and `c` at 40.
      expect((await store.changedSince('image', bob, 0, undefined)).map((item) => item.recordId)).toEqual([
        'b',
        'a',
        'c',
      ]);
    });
  });
}
