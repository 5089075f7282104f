import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSqliteServer } from '../../src/app';
import { MIGRATIONS } from '../../src/store/sqlite-schema';
import { clientOf } from '../helpers';

/**
 * `fixtures/first-schema.sqlite` was written by the server of the first schema: users ann (AB) and bob (BC),
 * job 7 of both with job data from each, job T-9 of bob, a picture and a removed picture in job 7, and a
 * document of ann.
 */
const FIXTURE = join(__dirname, 'fixtures', 'first-schema.sqlite');

describe('a database file of an older server', () => {
  it('opens, is brought up to date and keeps its data', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'halvern-migrate-')), 'old.sqlite');
    copyFileSync(FIXTURE, file);
    const old = new Database(file);
    expect(old.pragma('user_version', { simple: true })).toBe(1);
    old.close();

    let server = await startSqliteServer({ port: 0, db: file, logLevel: 'silent' });
    try {
      expect(server.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const ann = await clientOf(server, 'ann');
      const bob = await clientOf(server, 'bob');
      expect((await ann.get('jobdata/7')).body).toEqual({
        id: 7,
        jobid: '7',
        type: 'jobdata',
        docs: {
          head: { complete: false, operators: { predoc: 'AB', f1: 'BC' } },
          predoc: { _status: 'done', op: 'AB', main: { q1: 'yes' } },
          f1: { _status: 'started', op: 'BC' },
        },
        attach: [
          { type: 'photo', op: 'AB', title: 'Door' },
          { type: 'note', op: 'BC', text: 'Hello' },
        ],
      });
      expect((await bob.get('jobdata?sync=1&since=0')).body['data']).toEqual([{ id: 7, jobid: 7 }]);
      expect(
        ((await bob.get('image?sync=1&since=0')).body['data'] as { id: string }[]).map((i) => i.id),
      ).toEqual(['1700000000000-photo-predoc-door', 'gone-1']);
      expect((await bob.get('image/1700000000000-photo-predoc-door')).body).toMatchObject({
        op: 'AB',
        jobid: 7,
      });
      expect((await bob.get('image/gone-1')).body).toEqual({ id: 'gone-1', jobid: 7, _deleted: true });
      expect((await bob.get('jobs?since=0&sync=true')).body['data']).toHaveLength(2);
      // The change log keeps one line per record, and lists as the whole log did: each uploader still
      // hears of the other's change under their own last stamp.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM changes').get()).toEqual({ n: 3 });
      expect((await bob.get('jobdata?sync=200&since=0')).body['data']).toEqual([{ id: 7, jobid: 7 }]);
      expect((await ann.get('jobdata?sync=100&since=0')).body['data']).toEqual([{ id: 7, jobid: 7 }]);
      expect(
        ((await bob.get('image?sync=201&since=0')).body['data'] as { id: string }[]).map((i) => i.id),
      ).toEqual(['1700000000000-photo-predoc-door', 'gone-1']);
      // Sizes count keys too, as the limits now do.
      expect(
        server.db
          .prepare(
            `SELECT COUNT(*) AS n FROM jobdata_sections
               WHERE size <> length(CAST(key AS BLOB)) + length(CAST(doc AS BLOB))`,
          )
          .get(),
      ).toEqual({ n: 0 });
      expect((await ann.get('training?since=0')).body['data']).toEqual([
        expect.objectContaining({ link: 'ann card.pdf' }),
      ]);

      // The migrated record combines new uploads as ever: bob's header choice and attachments stay.
      await ann.post('jobdata?sync=300', {
        jobid: 7,
        docs: { head: { operators: { predoc: null, post: 'AB' } }, post: { op: 'AB' } },
        attach: [],
      });
      const combined = (await bob.get('jobdata/7')).body as Record<string, Record<string, unknown>>;
      expect(combined['docs']['head']).toEqual({ complete: false, operators: { f1: 'BC', post: 'AB' } });
      expect(combined['attach']).toEqual([{ type: 'note', op: 'BC', text: 'Hello' }]);
    } finally {
      await server.close();
    }

    // A second start finds nothing left to do and the same data.
    server = await startSqliteServer({ port: 0, db: file, logLevel: 'silent' });
    try {
      const bob = await clientOf(server, 'bob');
      expect(Object.keys((await bob.get('jobdata/7')).body['docs'] as object)).toEqual([
        'head',
        'predoc',
        'f1',
        'post',
      ]);
    } finally {
      await server.close();
    }
  });
});
