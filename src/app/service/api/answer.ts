import { HttpAnswer } from '../platform';
import { decodeError } from '../decode-error';

/** The answer's JSON; an empty body is null. The error never quotes the body, which may hold a token. */
export function readJson(text: string): { ok: true; value: unknown } | { ok: false; error: Error } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: new Error(`The answer is not valid JSON (${text.length} characters)`) };
  }
}

/** The whole answer as JSON text for a failure value: status, address, headers and body, secrets blanked. */
export function answerJson(answer: HttpAnswer): string {
  const body = readJson(answer.text);
  return decodeError({
    status: answer.status,
    url: answer.url,
    headers: answer.headers,
    body: body.ok ? body.value : answer.text,
  });
}
