import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import {
  describeUrl,
  HttpTransportError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http';
import { RequestDeadlines, type DeadlinePhase } from './http_deadlines';

function requestBody(body: HttpRequestOptions['body']): unknown {
  // axios sends a byte view as its whole underlying buffer; give it an exact one.
  if (body instanceof Uint8Array) {
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    return whole && body.buffer instanceof ArrayBuffer ? body.buffer : body.slice().buffer;
  }
  return body;
}

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    const key = name.toLowerCase();
    if (Array.isArray(value)) out[key] = value.join(', ');
    else if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

function progress(
  deliver: ((done: number, total: number) => void) | undefined,
  note: (done: number, total: number) => void,
) {
  return (e: AxiosProgressEvent) => {
    const total = e.total ?? -1;
    note(e.loaded, total);
    try {
      deliver?.(e.loaded, total);
    } catch {
      // A failing progress callback must not break the transfer.
    }
  };
}

/** HTTP through axios: the XHR adapter in the browser gives upload and download progress. */
export class AxiosHttpClient implements HttpClient {
  constructor(private readonly http: AxiosInstance = axios.create()) {}

  async request(opts: HttpRequestOptions): Promise<HttpResponse> {
    const what = `HTTP ${opts.method.toUpperCase()} ${describeUrl(opts.url)}`;
    if (opts.signal?.aborted) throw new HttpTransportError('cancelled', `${what}: cancelled`);

    const controller = new AbortController();
    // Set by the deadline callback; an object so the catch below sees the change.
    const state: { timedOut: string | null } = { timedOut: null };
    const deadlines = new RequestDeadlines(
      opts,
      opts.body !== undefined,
      (phase: DeadlinePhase, ms) => {
        state.timedOut = `${phase} limit of ${ms} ms`;
        controller.abort();
      },
    );
    const cancel = () => controller.abort();
    opts.signal?.addEventListener('abort', cancel, { once: true });
    deadlines.start();
    try {
      const res = await this.http.request({
        method: opts.method,
        url: opts.url,
        headers: opts.headers,
        data: requestBody(opts.body),
        responseType: opts.responseType ?? 'json',
        signal: controller.signal,
        validateStatus: () => true,
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
        onUploadProgress: progress(opts.onSendProgress, (s, t) => deadlines.sendProgress(s, t)),
        onDownloadProgress: progress(opts.onReceiveProgress, () => deadlines.receiveProgress()),
      });
      return { status: res.status, headers: flatHeaders(res.headers), body: res.data };
    } catch (e) {
      if (state.timedOut) {
        throw new HttpTransportError('timeout', `${what}: timed out (${state.timedOut})`, {
          cause: e,
        });
      }
      if (opts.signal?.aborted) {
        throw new HttpTransportError('cancelled', `${what}: cancelled`, { cause: e });
      }
      throw transportError(what, e);
    } finally {
      deadlines.finish();
      opts.signal?.removeEventListener('abort', cancel);
    }
  }
}

function transportError(what: string, e: unknown): HttpTransportError {
  if (e instanceof AxiosError) {
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) {
      return new HttpTransportError('timeout', `${what}: timed out`, { cause: e });
    }
    if (e.code === AxiosError.ERR_CANCELED) {
      return new HttpTransportError('cancelled', `${what}: cancelled`, { cause: e });
    }
    return new HttpTransportError('network', `${what}: ${e.code ?? 'network error'}`, {
      cause: e,
    });
  }
  const text = e instanceof Error ? e.message : String(e);
  return new HttpTransportError('network', `${what}: ${text}`, { cause: e });
}
