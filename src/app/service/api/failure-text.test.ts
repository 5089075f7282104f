/*
 * Checks the text a user reads for each kind of failure value: the fixed strings, the values built
 * by httpFailure, an answered error, an Error object and values with no message. The answered
 * errors are built with the real answerJson, so the JSON that failureText has to parse is exactly
 * what that function writes.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../platform/http-transport';
import { answerJson } from './answer';
import { failureText } from './failure-text';

/**
 * A string body is passed on as it is, so the HTML case reaches answerJson as text that does not
 * parse as JSON.
 */
const answer = (status: number, body: unknown) =>
  'Http error:' +
  answerJson({
    status,
    url: 'https://example.test/api/jobs',
    headers: { 'content-type': 'application/json', authorization: 'Bearer abc' },
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('failureText', () => {
  it.each([
    ['a call that got no answer', 'Http error', 'No network connection'],
    ['a call given up after the time limit', 'Http time limit', 'The server did not answer in time'],
    ['a login that got no answer', httpFailure('u', 'Failed to fetch', false), 'No network connection'],
    [
      'a login given up after the time limit',
      httpFailure('u', 'No progress', true),
      'The server did not answer in time',
    ],
    [
      'a refused login with the server message',
      'Invalid user name or password',
      'Invalid user name or password',
    ],
    [
      'an error answer with a message',
      answer(403, { message: 'Forbidden for this job' }),
      'Forbidden for this job',
    ],
    [
      'an error answer without a message',
      answer(502, '<html>Bad gateway</html>'),
      'The server answered with status 502',
    ],
    ['an exception', new Error('The answer holds no user'), 'The answer holds no user'],
    ['a value without a message', { code: 7 }, 'Unknown failure'],
    ['nothing at all', undefined, 'Unknown failure'],
  ])('shows %s as a short text', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('never shows the failure value itself, however large, nor its headers', () => {
    // Traced: the 5000-character message is cut to its first 159 characters plus an ellipsis, 160
    // in all. The `stack` beside it is not looked at.
    const long = answer(500, { message: 'x'.repeat(5000), stack: 'y'.repeat(5000) });
    const text = failureText(long);
    expect(text.length).toBeLessThanOrEqual(160);
    expect(text).not.toContain('{');
    expect(failureText(answer(404, {}))).not.toContain('Bearer');
  });
});
