/*
 * Tests the rules behind synchronisation without a server or a store: plain records go in, and the
 * resulting plan, merged record, text or delay is compared. The job-data part follows the path of
 * a change, from what an upload sends, through which marks its "ok" clears, to how a download is
 * merged. The header has its own group, because it is combined entry by entry and not replaced as
 * a section. The rest covers delays, toast texts, upload strategies, path segments and the mark
 * that lets one run at a time proceed.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsentMarks, keysToClear, mergeDownload, planUpload, segment, SyncRecord } from './jobdata-rules';
import { RunMark } from './run-mark';
import {
  closingToast,
  grownDelay,
  lastSyncText,
  resetDelay,
  uploadAsked,
  VARIABLE_START,
} from './schedule-rules';
import { parseTime } from '../utils/time-phrase';

/**
 * Ownership of an attachment is decided by comparing its op with these initials and by nothing
 * else.
 */
const me = 'AB';
const other = 'CD';
const own = (title: string) => ({ type: 'photo', title, op: me });
const theirs = (title: string) => ({ type: 'photo', title, op: other });

/**
 * The given parts replace whole top-level fields. A test that passes its own local therefore also
 * loses the default serverHead, and its header then counts as never received from the server.
 */
function record(parts: Partial<SyncRecord> = {}): SyncRecord {
  return {
    _id: 'jobdata-7',
    _rev: '3-x',
    type: 'jobdata',
    timestamp: 5,
    id: 7,
    docs: { head: { operators: {} }, 'predoc-0': { s1: { a: 1 } }, f1: { m: 1 } },
    attach: [own('mine'), theirs('yours')],
    local: { scack: [], dirty: {}, serverHead: { operators: {} } },
    ...parts,
  };
}

describe('what an upload sends', () => {
  it.each([
    ['nothing marked', {}, null],
    ['a marked section', { 'predoc-0': true }, { docs: ['predoc-0'], attach: undefined }],
    ['a marked section the record lacks', { hazard: true }, null],
    ['"attach" with own entries', { attach: true }, { docs: [], attach: ['mine'] }],
    ['a mark set to false', { f1: false }, null],
  ])('with %s', (_case, dirty, expected) => {
    // A mark counts only when it is true and names something to send. The record has no hazard
    // section, so that mark alone gives no upload, and neither does f1: false.
    const plan = planUpload(record({ local: { dirty } }), me);
    if (expected === null) return expect(plan).toBeNull();
    expect(Object.keys(plan!.body['docs'] as object)).toEqual(expected.docs);
    expect((plan!.body['attach'] as { title: string }[] | undefined)?.map((a) => a.title)).toEqual(
      expected.attach,
    );
    // The prefix is cut off to give jobid the text "7", while the other fields travel unchanged,
    // id still being the number 7.
    expect(plan!.body).toMatchObject({ jobid: '7', _id: 'jobdata-7', _rev: '3-x', id: 7, timestamp: 5 });
    expect(plan!.body['local']).toBeUndefined();
  });

  it('sends an empty own list when "attach" is marked and the user deleted every own entry', () => {
    // An empty list and a missing one mean different things: the empty one tells the server that
    // the user's entries are gone, while without a mark the field is left out altogether.
    const plan = planUpload(record({ attach: [theirs('yours')], local: { dirty: { attach: true } } }), me);
    expect(plan?.body['attach']).toEqual([]);
  });

  it('skips a record never changed on this device', () => {
    expect(planUpload(record({ local: undefined }), me)).toBeNull();
  });

  it('leaves the cached record untouched', () => {
    // Only f1 is marked, so the plan strips head and predoc-0 from its body. Were that body not a
    // deep copy, both sections would vanish from the cached record too.
    const r = record({ local: { dirty: { f1: true } } });
    const before = JSON.stringify(r);
    planUpload(r, me);
    expect(JSON.stringify(r)).toBe(before);
  });
});

describe('which marks an "ok" clears', () => {
  it('clears the parts unchanged since the copy and keeps the re-edited and the newly marked', () => {
    const r = record({ local: { dirty: { 'predoc-0': true, f1: true, attach: true } } });
    const plan = planUpload(r, me)!;
    // Three changes after the copy was made: f1 gets another value, the attachment list grows by
    // one entry, and head is newly marked.
    (r.docs!['f1'] as Record<string, unknown>)['m'] = 2;
    r.attach!.push(own('later'));
    r.local!.dirty!['head'] = true;
    // f1 and attach no longer match their fingerprints and stay marked. head was not among the
    // sent keys, so this "ok" says nothing about it. Only predoc-0 is as it was sent.
    expect(keysToClear(r, plan)).toEqual(['predoc-0']);
  });
});

describe('taking in the server copy', () => {
  it('replaces unmarked sections and keeps marked ones', () => {
    const r = record({ local: { dirty: { 'predoc-0': true } } });
    // The merge reads only docs and attach of the fetched record, which is why an empty _id will
    // do here and below.
    const changed = mergeDownload(
      r,
      { _id: '', docs: { 'predoc-0': { s1: { a: 9 } }, f1: { m: 9 }, new: { n: 1 } } },
      me,
    );
    expect(changed).toBe(true);
    // predoc-0 keeps its marked local value 1 although the server says 9, f1 is unmarked and takes
    // the 9, and the unknown section is added.
    expect(r.docs).toMatchObject({ 'predoc-0': { s1: { a: 1 } }, f1: { m: 9 }, new: { n: 1 } });
  });

  // local: the marked section here; server: the downloaded one; kept: whether the local edit stays marked.
  it.each([
    { local: { _status: 'started', op: 'BB' }, server: { _status: 'appcancelled', op: 'AA' }, kept: false },
    { local: { _status: 'started' }, server: { _status: 'done', op: 'AA' }, kept: false },
    { local: { s1: { a: 1 } }, server: { _status: 'done' }, kept: false },
    { local: { _status: 'done', op: 'BB' }, server: { _status: 'appcancelled' }, kept: true },
    { local: { _status: 'appcancelled' }, server: { _status: 'done' }, kept: true },
    { local: { _status: 'started', s1: 2 }, server: { _status: 'started', s1: 1 }, kept: true },
    { local: { _status: 'done' }, server: { _status: 'started' }, kept: true },
  ])('a final section from the server overtakes a marked one that is not: $local / $server', (c) => {
    // f2 is marked as well and its server copy is not final, so in each row it shows that
    // overtaking one section leaves the other's edit and mark alone.
    const r = record({ docs: { f1: c.local, f2: { m: 1 } }, local: { dirty: { f1: true, f2: true } } });
    const overtaken: string[] = [];
    const changed = mergeDownload(
      r,
      { _id: '', docs: { f1: c.server, f2: { _status: 'started' } } },
      me,
      (key) => overtaken.push(key),
    );
    expect(r.docs!['f1']).toEqual(c.kept ? c.local : c.server);
    expect(r.local!.dirty).toEqual(c.kept ? { f1: true, f2: true } : { f2: true });
    expect(overtaken).toEqual(c.kept ? [] : ['f1']);
    // A kept edit leaves the record exactly as it was, so the merge reports no change.
    expect(changed).toBe(!c.kept);
    expect(r.docs!['f2']).toEqual({ m: 1 });
  });

  it('never lets a final header status overtake a marked header', () => {
    // The header goes through its own branch of the merge, which combines entries and does not
    // look at _status. Its mark therefore stays, whatever status the server's copy carries.
    const r = record({ docs: { head: { operators: { f1: 'BB' } } }, local: { dirty: { head: true } } });
    mergeDownload(r, { _id: '', docs: { head: { _status: 'done', operators: {} } } }, me);
    expect(r.local!.dirty).toEqual({ head: true });
  });

  it('with "attach" marked keeps own entries and takes the others, keeping positions and appending new ones', () => {
    const r = record({
      attach: [theirs('t1'), own('o1'), theirs('t2'), own('o2')],
      local: { dirty: { attach: true } },
    });
    // The other operators' entries fill the slots of their kind in order: t1 goes into the first
    // slot and "t2 edited" into the third. t3 finds no slot left and is appended. The server's
    // copy of an own entry is ignored, since the marked local list is newer.
    const server = [theirs('t1'), theirs('t2 edited'), theirs('t3'), own('stale')];
    mergeDownload(r, { _id: '', attach: server }, me);
    expect(r.attach!.map((a) => (a as { title: string }).title)).toEqual([
      't1',
      'o1',
      't2 edited',
      'o2',
      't3',
    ]);
  });

  it('without "attach" marked takes the whole list', () => {
    const r = record();
    // Unmarked, the local list has nothing to protect, so the user's own entry goes too when the
    // server no longer lists it.
    mergeDownload(r, { _id: '', attach: [theirs('x')] }, me);
    expect(r.attach).toEqual([theirs('x')]);
  });

  // A lead's override stands in for the operator's done; only a downloaded final status ends it.
  it.each([
    { server: { _status: 'started', m: 2 }, marked: false, kept: true },
    { server: { _status: 'ready' }, marked: false, kept: true },
    { server: { _status: 'done', m: 2 }, marked: false, kept: false },
    { server: { _status: 'appcancelled' }, marked: false, kept: false },
    { server: { _status: 'done' }, marked: true, kept: false },
  ])('keeps an override until a final status arrives: $server (section marked: $marked)', (c) => {
    // The override of f2 must survive each row, because no copy of f2 is downloaded.
    const r = record({
      docs: { f1: { _status: 'done', op: 'AA' } },
      local: { dirty: c.marked ? { f1: true } : {}, overrides: { f1: true, f2: true } },
    });
    const changed = mergeDownload(r, { _id: '', docs: { f1: c.server } }, me);
    expect(r.local!['overrides']).toEqual(c.kept ? { f1: true, f2: true } : { f2: true });
    // True in each row, for different reasons: a kept override comes with a replaced section, and
    // a forgotten one is itself a change. In the last row the section stays, both sides being
    // final, but the override is dropped before the mark is looked at.
    expect(changed).toBe(true);
  });

  it('reports no change for an identical copy', () => {
    // The default serverHead equals the default header. Without it the merge would store the
    // downloaded header as the new base and report a change.
    const r = record();
    expect(
      mergeDownload(r, { _id: '', docs: structuredClone(r.docs), attach: structuredClone(r.attach) }, me),
    ).toBe(false);
  });
});

describe('the header between devices', () => {
  // The header as the server last gave it. A device's own changes are whatever differs from this.
  const base = { operators: { f1: 'AB', head0: 'AB', f2: 'CD' }, complete: false };

  it('sends only the header entries this device changed since the server last gave it', () => {
    // Measured against the base, f1 and complete are equal and stay out, head0 went from AB to CD,
    // f2 is gone and f3 is new.
    const head = { operators: { f1: 'AB', head0: 'CD', f3: 'AB' }, complete: false };
    const plan = planUpload(
      record({ docs: { head }, local: { dirty: { head: true }, serverHead: base } }),
      me,
    );
    // The stale f2 is not sent; its removal here is, as null. Each goes with the value it was made over.
    expect(plan!.body['docs']).toEqual({
      head: {
        operators: { head0: 'CD', f2: null, f3: 'AB' },
        _base: { operators: { head0: 'AB', f2: 'CD', f3: null } },
      },
    });
    // The whole header is kept beside the plan, without _base, because edits made after the copy
    // are later told apart by comparing with it.
    expect(plan!.sentHead).toEqual(head);
  });

  it('sends the whole header when it never knew the server one', () => {
    const head = { operators: { f1: 'AB' }, complete: true };
    const plan = planUpload(record({ docs: { head }, local: { dirty: { head: true } } }), me);
    // With no known server header every entry counts as changed, and there is no earlier value to
    // name, so _base is left out.
    expect(plan!.body['docs']).toEqual({ head });
  });

  it.each([
    [
      "keeps its own changes on top of the others' when marked",
      true,
      { operators: { head0: 'CD', f2: 'CD', f4: 'CD' }, complete: true },
    ],
    [
      'takes the server header when not marked',
      false,
      { operators: { head0: 'AB', f2: 'CD', f4: 'CD' }, complete: true },
    ],
  ])('a download %s', (_case, marked, expected) => {
    // Compared with the base, this device changed only head0. The server meanwhile dropped f1,
    // added f4 and completed the job.
    const local = { operators: { f1: 'AB', head0: 'CD', f2: 'CD' }, complete: false };
    const server = { operators: { head0: 'AB', f2: 'CD', f4: 'CD' }, complete: true };
    const r = record({
      docs: { head: local },
      local: { dirty: marked ? { head: true } : {}, serverHead: base },
    });
    expect(mergeDownload(r, { _id: '', docs: { head: structuredClone(server) } }, me)).toBe(true);
    // f1 does not come back in the marked case: the local copy still has it, but unchanged from
    // the base, so it is no choice of this device.
    expect(r.docs!['head']).toEqual(expected);
    // The base moves to the downloaded header in both cases, so the next comparison starts from
    // what the server has now.
    expect(r.local!['serverHead']).toEqual(server);
    // What is left to send is this device's own choices only.
    if (marked)
      expect(planUpload(r, me)!.body['docs']).toEqual({
        head: { operators: { head0: 'CD' }, _base: { operators: { head0: 'AB' } } },
      });
  });
});

describe('unsent marks', () => {
  it.each([
    [{}, false],
    [{ attach: true }, true],
    [{ f1: true }, true],
    [{ gone: true }, false],
    [{ f1: false }, false],
  ])('of dirty set %j: %s', (dirty, expected) => {
    // Marks are judged against the record's contents: "gone" names no section and counts for
    // nothing, while "attach" counts whatever the list holds.
    expect(hasUnsentMarks(record({ local: { dirty } }))).toBe(expected);
  });
});

describe('scheduling rules', () => {
  it('grows the "Variable" series by half while below 30 minutes', () => {
    // Each step is one and a half times the one before, from 120000 to 180000 and on to 1366875.
    // The next would be 2050312.5, above the 1800000 of 30 minutes, so the delay stays where it
    // is.
    const series: number[] = [];
    let d = VARIABLE_START;
    for (let i = 0; i < 8; i++) series.push((d = grownDelay(d)));
    expect(series).toEqual([180000, 270000, 405000, 607500, 911250, 1366875, 1366875, 1366875]);
  });

  it.each([
    ['Variable', 120000],
    ['5 minutes', 300000],
    ['1 hour', 3600000],
    ['12 hours', 43200000],
    ['Never', null],
  ] as const)('starts %s from %s ms', (frequency, ms) => {
    // parseTime is passed in to read frequencies such as "5 minutes". "Never" gives null, meaning
    // no delay at all, and not 0.
    expect(resetDelay(frequency, parseTime)).toBe(ms);
  });

  it.each([
    [0, 0, 'No synchronization carried out yet'],
    [59600, 1, 'Last sync was 60 seconds ago'],
    [12400, 1, 'Last sync was 12 seconds ago'],
    [150000, 1, 'Last sync was 3 minutes ago'],
    [90 * 60000, 1, 'Last sync was over 2 hours ago'],
  ])('after %s ms says "%s"', (elapsed, last, text) => {
    // A last time of 0 stands for no sync so far, so the other rows need a start other than 0. The
    // numbers are rounded: 59600 ms gives 60 seconds, and 150000 ms, two and a half minutes, gives
    // 3 minutes.
    const syncLast = last ? 1_000_000 : 0;
    expect(lastSyncText(1_000_000 + elapsed, syncLast)).toBe(text);
  });

  it.each([
    [0, 0, 'No synchronization carried out yet'],
    [0, 2, 'No synchronization carried out yet\n2 changes not sent yet'],
    [1_000_000, 0, 'Last sync was 5 seconds ago'],
    [1_000_000, 1, 'Last sync was 5 seconds ago\n1 change not sent yet'],
    [1_000_000, 11, 'Last sync was 5 seconds ago\n11 changes not sent yet'],
  ])('since %s with %s waiting adds the waiting line only when something waits', (last, waiting, text) => {
    // The waiting line is added even before the first sync, and one waiting change is worded in
    // the singular.
    expect(lastSyncText(1_005_000, last, waiting)).toBe(text);
  });

  it.each([
    ['On section change', true, true, true, true, false],
    ['On doc completion', false, true, true, true, false],
    ['On job complete', false, false, false, true, false],
    ['Only in background', false, false, true, true, false],
  ] as const)(
    'under "%s" asks for uploads: form %s, form done %s, job screen %s, completion %s, picture %s',
    (strategy, form, done, screen, complete, picture) => {
      // The strategies differ in the first three columns only: completing the job asks for an
      // upload under each of them, and a picture under none.
      expect(uploadAsked(strategy, { kind: 'form', done: false })).toBe(form);
      expect(uploadAsked(strategy, { kind: 'form', done: true })).toBe(done);
      expect(uploadAsked(strategy, { kind: 'jobscreen' })).toBe(screen);
      expect(uploadAsked(strategy, { kind: 'jobcomplete' })).toBe(complete);
      expect(uploadAsked(strategy, { kind: 'picture' })).toBe(picture);
    },
  );

  it('says which toast closes a run', () => {
    expect(closingToast(0)).toBe('Synchronisation complete');
    // The number is the count of changes still to be retried, and 0 is what makes the run
    // complete.
    expect(closingToast(3)).toBe('Synchronisation incomplete: 3 changes will be retried');
  });

  it('encodes an id as one path segment', () => {
    // The slashes, the question mark and the hash would end or split the segment, so they are
    // encoded. The dots stay as they are, but without real slashes around them they cannot lead to
    // another path.
    expect(segment('7-{{title}}/../x?y#z')).toBe('7-%7B%7Btitle%7D%7D%2F..%2Fx%3Fy%23z');
    expect(segment(42)).toBe('42');
  });
});

describe('the run mark', () => {
  it('lets only its holder release it and counts a run stuck only after 300 s without an answer', () => {
    // The clock is a variable that the test moves forward by hand, so five minutes pass without
    // waiting.
    let now = 1000;
    const spy = () => now;
    const realNow = Date.now;
    Date.now = spy;
    try {
      const mark = new RunMark();
      const first = mark.take()!;
      expect(mark.take()).toBeNull();
      now += 299000;
      mark.renew(first);
      now += 299000;
      // 598000 ms have passed since the mark was taken but only 299000 since it was renewed, and
      // the renewal is what counts. The next 2000 bring that to 301000, past the limit.
      expect(mark.stuck()).toBe(false);
      now += 2000;
      expect(mark.stuck()).toBe(true);
      // Frees the mark without asking for its holder, so that a new run can start although the
      // stuck one has not let go.
      mark.clear();
      const second = mark.take()!;
      // The earlier run comes back late with its old mark. It must not free the one now held by
      // the second run.
      mark.release(first);
      expect(mark.owns(second)).toBe(true);
      mark.renew(first);
      now += 300001;
      expect(mark.stuck()).toBe(true);
      mark.release(second);
      expect(mark.held).toBe(false);
    } finally {
      // Restored in finally, because a failed check would otherwise leave the frozen clock to the
      // code that runs afterwards.
      Date.now = realNow;
    }
  });
});
