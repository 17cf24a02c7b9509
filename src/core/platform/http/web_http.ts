import type { HttpClient, HttpRequestOptions, HttpResponse, HttpResponseType } from './http';
import {
  cancelledError,
  deliver,
  progressTotal,
  receiveTotal,
  requestBody,
  requestLabel,
  textBody,
  TransferGuard,
} from './http_transfer';

/** Watched uploads are rare and never at start: their code comes with the first one. */
async function xhrRequest(opts: HttpRequestOptions, guard: TransferGuard): Promise<HttpResponse> {
  const { xhrRequest: send } = await import('./xhr_upload');
  return send(opts, guard);
}

/**
 * HTTP on the platform's fetch. fetch cannot see a request body going out, so a request whose
 * body is watched (send progress, or a connect, send or receive limit: each starts or stops
 * when the body is out) goes through XMLHttpRequest instead.
 */
export class FetchHttpClient implements HttpClient {
  async request(opts: HttpRequestOptions): Promise<HttpResponse> {
    if (opts.signal?.aborted) throw cancelledError(requestLabel(opts));
    const guard = new TransferGuard(opts);
    try {
      return await (watchesUpload(opts) ? xhrRequest(opts, guard) : fetchRequest(opts, guard));
    } catch (e) {
      throw guard.failure(e);
    } finally {
      guard.finish();
    }
  }
}

function watchesUpload(opts: HttpRequestOptions): boolean {
  if (opts.body === undefined) return false;
  return (
    opts.onSendProgress !== undefined ||
    (opts.connectTimeoutMs ?? 0) > 0 ||
    (opts.sendTimeoutMs ?? 0) > 0 ||
    (opts.receiveTimeoutMs ?? 0) > 0
  );
}

async function fetchRequest(opts: HttpRequestOptions, guard: TransferGuard): Promise<HttpResponse> {
  const res = await fetch(opts.url, {
    method: opts.method,
    headers: opts.headers,
    body: requestBody(opts.body),
    signal: guard.signal,
  });
  // The status line is the server's first sign; the body, if any, is out.
  guard.deadlines.receiveProgress();
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const chunks = await readBody(res, guard, receiveTotal(headers), opts.onReceiveProgress);
  const type = opts.responseType ?? 'json';
  return { status: res.status, headers, body: responseBody(chunks, type, headers['content-type']) };
}

/** Reads the body chunk by chunk: each one reports progress and resets the receive limit. */
async function readBody(
  res: Response,
  guard: TransferGuard,
  total: number,
  onProgress: HttpRequestOptions['onReceiveProgress'],
): Promise<Uint8Array<ArrayBuffer>[]> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  if (!res.body) return chunks;
  const reader = res.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
    received += value.byteLength;
    guard.deadlines.receiveProgress();
    deliver(onProgress, received, progressTotal(received, total));
  }
}

function responseBody(
  chunks: Uint8Array<ArrayBuffer>[],
  type: HttpResponseType,
  contentType: string | undefined,
): unknown {
  if (type === 'blob') return new Blob(chunks, { type: contentType ?? '' });
  const bytes = concat(chunks);
  if (type === 'arraybuffer') return bytes.buffer;
  return textBody(new TextDecoder().decode(bytes), type);
}

function concat(chunks: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (chunks.length === 1 && chunks[0].byteLength === chunks[0].buffer.byteLength) {
    return chunks[0];
  }
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
