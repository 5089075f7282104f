import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Subscription } from 'rxjs';

/** One request to the service's server. */
export interface HttpRequestSpec {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Milliseconds without progress after which the request is given up. */
  idleLimitMs: number;
}

/** An answer that came back, whatever its status. */
export interface HttpAnswer {
  status: number;
  url: string;
  headers: Record<string, string>;
  /** The body as it arrived; the caller reads the JSON. */
  text: string;
}

/**
 * A request that got no answer (refused, dropped, timed out). It carries only what describes
 * the failure: never the request's headers or body, which hold the token or the password.
 */
export interface HttpFailure {
  name: 'HttpFailure';
  status: 0;
  url: string;
  message: string;
  timedOut: boolean;
  cause?: unknown;
}

/** Sends requests to the server: resolves with every answer, rejects with an `HttpFailure`. */
export abstract class HttpTransport {
  abstract send(request: HttpRequestSpec): Promise<HttpAnswer>;
}

export function httpFailure(url: string, message: string, timedOut: boolean, cause?: unknown): HttpFailure {
  const failure: HttpFailure = { name: 'HttpFailure', status: 0, url, message, timedOut };
  if (cause !== undefined) failure.cause = describeCause(cause);
  return failure;
}

/** The parts of an underlying error worth a log line, as plain data. */
function describeCause(cause: unknown): unknown {
  if (cause instanceof Error) {
    const out: Record<string, unknown> = { name: cause.name, message: cause.message };
    const code = (cause as { code?: unknown }).code;
    if (code !== undefined) out['code'] = code;
    if (cause.cause !== undefined) out['cause'] = describeCause(cause.cause);
    return out;
  }
  if (cause && typeof cause === 'object') {
    const { message, code, name } = cause as Record<string, unknown>;
    return { name, message, code };
  }
  return cause;
}

function headerMap(headers: HttpHeaders | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  headers?.keys().forEach((k) => (out[k.toLowerCase()] = headers.getAll(k)?.join(', ') ?? ''));
  return out;
}

/**
 * Angular's HttpClient (on the fetch backend). The fetch API reports no upload progress, so until
 * the answer begins the limit is stretched by the time the body needs at the slowest uplink we
 * still call moving; after that, every chunk of the answer restarts it.
 */
export class WebHttpTransport extends HttpTransport {
  /** Bytes per second; about a weak 2G uplink. */
  static readonly SLOWEST_UPLINK = 10_000;

  constructor(private readonly http: HttpClient) {
    super();
  }

  send(request: HttpRequestSpec): Promise<HttpAnswer> {
    const body = request.body === undefined ? null : JSON.stringify(request.body);
    const uploadAllowance = body
      ? Math.ceil((new TextEncoder().encode(body).length / WebHttpTransport.SLOWEST_UPLINK) * 1000)
      : 0;
    return new Promise<HttpAnswer>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = () => {
        settled = true;
        clearTimeout(timer);
      };
      const arm = (ms: number) => {
        clearTimeout(timer);
        if (settled) return;
        timer = setTimeout(() => {
          settle();
          subscription.unsubscribe(); // aborts the fetch
          reject(httpFailure(request.url, `No progress for ${request.idleLimitMs} ms`, true));
        }, ms);
      };
      const subscription: Subscription = this.http
        .request(request.method, request.url, {
          body,
          headers: request.headers,
          observe: 'events',
          reportProgress: true,
          responseType: 'text',
        })
        .subscribe({
          next: (event: HttpEvent<string>) => {
            if (
              event.type === HttpEventType.ResponseHeader ||
              event.type === HttpEventType.DownloadProgress
            ) {
              arm(request.idleLimitMs);
            } else if (event.type === HttpEventType.Response) {
              settle();
              resolve({
                status: event.status,
                url: event.url ?? request.url,
                headers: headerMap(event.headers),
                text: event.body ?? '',
              });
            }
          },
          error: (err: HttpErrorResponse) => {
            settle();
            if (err.status > 0) {
              resolve({
                status: err.status,
                url: err.url ?? request.url,
                headers: headerMap(err.headers),
                text: typeof err.error === 'string' ? err.error : (JSON.stringify(err.error) ?? ''),
              });
            } else {
              reject(httpFailure(request.url, err.message, false, err.error));
            }
          },
        });
      arm(request.idleLimitMs + uploadAllowance);
    });
  }
}

/**
 * Capacitor's native HTTP on phones: the request leaves the WebView, so the server need not allow
 * the app's origin. The native connect and read timeouts are limits without progress.
 */
@Injectable()
export class NativeHttpTransport extends HttpTransport {
  async send(request: HttpRequestSpec): Promise<HttpAnswer> {
    try {
      const answer = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.body,
        responseType: 'text',
        connectTimeout: request.idleLimitMs,
        readTimeout: request.idleLimitMs,
      });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = String(v);
      const data: unknown = answer.data;
      return {
        status: answer.status,
        url: answer.url || request.url,
        headers,
        text: typeof data === 'string' ? data : (JSON.stringify(data) ?? ''),
      };
    } catch (err) {
      const message = err instanceof Error ? err.message : 'Request failed';
      throw httpFailure(request.url, message, /time(d)? ?out/i.test(message), err);
    }
  }
}
