/** What the user reads for a request that never got an answer. */
export const NO_NETWORK = 'No network connection';
/** What the user reads for a request given up after the time limit. */
export const NO_ANSWER_IN_TIME = 'The server did not answer in time';
/** The failure text of an authorised call given up after the time limit. */
export const CALL_TIMED_OUT = 'Http time limit';
/** The failure text of an authorised call that got no answer. */
export const CALL_UNANSWERED = 'Http error';
/** The prefix of an authorised call's failure that carries the answer as JSON. */
export const CALL_ANSWERED = 'Http error:';

/** Longer texts are cut: a toast that covers the toolbar hides the screen's own controls. */
const MAX_CHARS = 160;

function cut(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > MAX_CHARS ? one.slice(0, MAX_CHARS - 1) + '…' : one;
}

function ownMessage(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

/** An answer that came back as an error: the server's `message`, or its status. */
function answered(json: string): string {
  let answer: { status?: unknown; body?: unknown } | null = null;
  try {
    answer = JSON.parse(json) as { status?: unknown; body?: unknown } | null;
  } catch {
    return 'The server gave an answer that could not be read';
  }
  const message = ownMessage(answer?.body);
  if (message) return message;
  const status = answer?.status;
  if (status === 0 || status === undefined) return NO_NETWORK;
  return `The server answered with status ${String(status)}`;
}

/**
 * The failure of a login or server call as a user reads it in "Error connecting to server: …": the
 * server's `message`, "No network connection" for a request that got no answer, "The server did
 * not answer in time" for the time limit, otherwise the failure's own message. Never the whole
 * failure value (the error log keeps that), and never longer than a line or two.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') {
    if (failure === CALL_UNANSWERED) return NO_NETWORK;
    if (failure === CALL_TIMED_OUT) return NO_ANSWER_IN_TIME;
    if (failure.startsWith(CALL_ANSWERED)) return cut(answered(failure.slice(CALL_ANSWERED.length)));
    return cut(failure) || NO_NETWORK;
  }
  if (failure && typeof failure === 'object') {
    const status = (failure as { status?: unknown }).status;
    if (status === 0) return (failure as { timedOut?: unknown }).timedOut ? NO_ANSWER_IN_TIME : NO_NETWORK;
    const message = ownMessage(failure);
    if (message) return cut(message);
  }
  return 'Unknown failure';
}
