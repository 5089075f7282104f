/*
 * Runs the web and the native transport through the same requests, so that callers can rely on one
 * behaviour whichever is in use. A login goes to a server that answers and to one that does not:
 * the first must resolve whatever the status, the second must reject with a plain failure object.
 * The server addresses come from the test runner's provided values, not from Angular's injector.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, inject as provided, it } from 'vitest';
import { provideLoopbackHttp } from '../../../testing/fake-platform';
import { TEST_PASSWORD } from '../../../testing/secrets';
import { HttpFailure, HttpTransport, NativeHttpTransport } from './http-transport';

const apiServer = provided('apiServer');
const deadApiServer = provided('deadApiServer');

/**
 * The path is appended directly, so the server address has to end with a slash.
 */
const login = (server: string, password: string) => ({
  method: 'POST' as const,
  url: server + 'authentication',
  headers: { 'Content-Type': 'application/json' },
  body: { strategy: 'local', UserName: 'crew-ab', Password: password },
  idleLimitMs: 5000,
});

// Off the phones, Capacitor's native HTTP runs on fetch, so both adapters can be held to one mapping here.
const transports: [string, () => HttpTransport][] = [
  ['web', () => TestBed.configureTestingModule({ providers: [provideLoopbackHttp()] }).inject(HttpTransport)],
  ['native', () => new NativeHttpTransport()],
];

describe.each(transports)('the %s HTTP transport', (_name, make) => {
  // The 401 row matters for the web transport: HttpClient reports such a status as an error, which
  // the adapter must turn back into an answer.
  it.each([
    ['the right password', TEST_PASSWORD, 201, /"accessToken"/],
    ['a wrong password', 'wrong', 401, /"message":"Invalid login"/],
  ])('answers a login with %s with its status and body', async (_c, password, status, body) => {
    const answer = await make().send(login(apiServer, password));
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(body);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
  });

  it('rejects a request that got no answer with a failure that holds neither headers nor body', async () => {
    // An unexpected answer becomes null here, so the match below fails instead of passing
    // silently.
    const failure = await make()
      .send({ ...login(deadApiServer, TEST_PASSWORD), headers: { Authorization: 'Bearer secret' } })
      .then(
        () => null,
        (e: HttpFailure) => e,
      );
    expect(failure).toMatchObject({ name: 'HttpFailure', status: 0, url: deadApiServer + 'authentication' });
    // Serialising the whole object also covers the nested cause, not just the top-level fields.
    expect(JSON.stringify(failure)).not.toMatch(/secret|Pw-|Authorization/);
  });
});
