/*
 * Sends one request by XMLHttpRequest and settles a promise from its events. Each progress event
 * goes to the guard's deadlines first and then to the caller's callback. Once loaded, the response
 * becomes a status, headers and a body; an HTTP error status still resolves, while network errors
 * and aborts reject.
 */
import type { HttpRequestOptions, HttpResponse } from './http';
import { deliver, progressTotal, requestBody, textBody, type TransferGuard } from './http_transfer';

/**
 * One request through XMLHttpRequest, for what fetch cannot see: the upload's progress.
 * Rejects with the raw failure; the guard names it.
 */
export function xhrRequest(opts: HttpRequestOptions, guard: TransferGuard): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const type = opts.responseType ?? 'json';
    xhr.open(opts.method, opts.url);
    for (const [name, value] of Object.entries(opts.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    // JSON is fetched as text too, so that textBody gets the raw string together with the
    // requested type.
    xhr.responseType = type === 'blob' || type === 'arraybuffer' ? type : 'text';

    // Listeners on `upload` go on before send(), or the browser may report nothing.
    xhr.upload.onprogress = (e) => {
      // -1 stands for a total that is not known.
      const total = e.lengthComputable ? e.total : -1;
      guard.deadlines.sendProgress(e.loaded, total);
      deliver(opts.onSendProgress, e.loaded, total);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) guard.deadlines.receiveProgress();
    };
    xhr.onprogress = (e) => {
      guard.deadlines.receiveProgress();
      const total = e.lengthComputable ? e.total : -1;
      deliver(opts.onReceiveProgress, e.loaded, progressTotal(e.loaded, total));
    };
    xhr.onload = () => {
      // Reading responseText throws when responseType is 'blob' or 'arraybuffer', so those bodies
      // come from response.
      const body: unknown =
        xhr.responseType === 'text' ? textBody(xhr.responseText, type) : xhr.response;
      resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), body });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('aborted'));
    guard.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(requestBody(opts.body) ?? null);
  });
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the empty piece after the last line break and any line without a name.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // A repeated name keeps its values in order: "a: 1" then "A: 2" gives a = "1, 2".
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}
