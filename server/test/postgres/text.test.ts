/*
 * Sends texts with U+0000 in bodies, a login, a path and a query, and checks that each gets the
 * same 400 and that the stored rows stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { anonymous, clientOf, PASSWORD, storedRows, testServer } from '../helpers';

describe('texts PostgreSQL cannot hold', () => {
  it('answers a U+0000 in a key, a user name, a picture id or a stamp with 400, storing nothing', async () => {
    const server = await testServer();
    try {
      await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      await server.seedJob(server.job({ id: 7, crew: ['AB'] }));
      const ann = await clientOf(server, 'ann');
      // Taken after the users and jobs are seeded, since seeding itself changes the stored rows.
      const before = await storedRows(server);
      // The awaits in the array run in order, so all six requests are answered before the first
      // answer is checked and the rows are compared.
      for (const answer of [
        await ann.post('jobdata?sync=1', { jobid: 7, docs: { 'a\u0000b': { op: 'AB' } } }),
        await ann.post('jobdata?sync=1', { jobid: 7, ['field\u0000']: 1 }),
        await anonymous(server).post('authentication', {
          strategy: 'local',
          UserName: 'a\u0000',
          Password: 'x',
        }),
        await ann.get(`image/${encodeURIComponent('p\u0000')}`),
        await ann.get('jobdata?sync=a%00&since=0'),
        await ann.post('jobdata?sync=a%00', { jobid: 7, docs: { f1: { op: 'AB' } } }),
      ])
        expect(answer).toEqual({ status: 400, body: { message: 'Text may not hold the character U+0000' } });
      expect(await storedRows(server)).toBe(before);
      // The job takes a normal upload after.
      expect((await ann.post('jobdata?sync=2', { jobid: 7, docs: { f1: { op: 'AB' } } })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
