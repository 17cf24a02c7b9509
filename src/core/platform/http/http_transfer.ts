import {
  describeUrl,
  HttpTransportError,
  type HttpRequestOptions,
  type HttpResponseType,
} from './http';
import { log } from '../../utils/log';
import { RequestDeadlines, type DeadlinePhase } from './http_deadlines';

/**
 * One request's time limits and cancellation, shared by the fetch and XHR transports:
 * `signal` aborts the transfer when a limit fires or the caller cancels, and `failure`
 * names what happened.
 */
export class TransferGuard {
  readonly what: string;
  readonly deadlines: RequestDeadlines;
  private readonly controller = new AbortController();
  private timedOut: string | null = null;
  private readonly cancel = () => this.controller.abort();

  constructor(private readonly opts: HttpRequestOptions) {
    this.what = requestLabel(opts);
    this.deadlines = new RequestDeadlines(
      opts,
      opts.body !== undefined,
      (phase: DeadlinePhase, ms) => {
        this.timedOut = `${phase} limit of ${ms} ms`;
        this.controller.abort();
      },
    );
    opts.signal?.addEventListener('abort', this.cancel, { once: true });
    this.deadlines.start();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The transport error for a transfer that ended without a response. */
  failure(e: unknown): HttpTransportError {
    if (this.opts.signal?.aborted && !this.timedOut) return cancelledError(this.what, e);
    const text = e instanceof Error ? e.message : String(e);
    const failure = this.timedOut
      ? new HttpTransportError('timeout', `${this.what}: timed out (${this.timedOut})`, {
          cause: e,
        })
      : new HttpTransportError('network', `${this.what}: ${text}`, { cause: e });
    // The address stays here: what a person reads of this failure is only its kind.
    log(`📴 ${failure.message}`);
    return failure;
  }

  finish(): void {
    this.deadlines.finish();
    this.opts.signal?.removeEventListener('abort', this.cancel);
  }
}

/** "HTTP GET https://host/path": never the query, which may carry a token. */
export function requestLabel(opts: HttpRequestOptions): string {
  return `HTTP ${opts.method.toUpperCase()} ${describeUrl(opts.url)}`;
}

export function cancelledError(what: string, cause?: unknown): HttpTransportError {
  return new HttpTransportError('cancelled', `${what}: cancelled`, { cause });
}

/** Calls a progress callback; a failing one must not break the transfer. */
export function deliver(
  callback: ((done: number, total: number) => void) | undefined,
  done: number,
  total: number,
): void {
  try {
    callback?.(done, total);
  } catch {
    // The transfer goes on.
  }
}

/**
 * The body to send. A byte view goes out as exactly its bytes: a copy when it views part of
 * a larger (or shared) buffer.
 */
export function requestBody(
  body: HttpRequestOptions['body'],
): string | FormData | Blob | ArrayBuffer | undefined {
  if (!(body instanceof Uint8Array)) return body;
  const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  return whole && body.buffer instanceof ArrayBuffer ? body.buffer : body.slice().buffer;
}

/**
 * The total to report beside the bytes received, -1 when unknown. The bytes counted are the
 * decoded ones, so the Content-Length of an encoded (compressed) body is no total for them.
 */
export function receiveTotal(headers: Record<string, string>): number {
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return -1;
  const length = headers['content-length']?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : -1;
}

/** A total that the bytes received have passed is wrong (an encoding we could not see). */
export function progressTotal(received: number, total: number): number {
  return total >= 0 && received > total ? -1 : total;
}

/** 'json' parses the text and gives the text itself when it is not JSON (an empty body: ''). */
export function textBody(text: string, type: HttpResponseType): unknown {
  if (type !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
