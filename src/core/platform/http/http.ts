/** HTTP with progress, cancel and time limits. A non-2xx status is a response, not an error. */
export interface HttpClient {
  request(opts: HttpRequestOptions): Promise<HttpResponse>;
}

export type HttpResponseType = 'text' | 'json' | 'blob' | 'arraybuffer';

export interface HttpTimeouts {
  /** Whole request, start to last byte. */
  timeoutMs?: number;
  /** Until the first sign of the server: upload progress or response data. */
  connectTimeoutMs?: number;
  /** Until the request body is sent. */
  sendTimeoutMs?: number;
  /** Longest silence while waiting for or receiving the response. */
  receiveTimeoutMs?: number;
}

export interface HttpRequestOptions extends HttpTimeouts {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob | Uint8Array;
  /** 'json' (the default) parses the body, and gives the text when it is not JSON. */
  responseType?: HttpResponseType;
  /** `total` is -1 when unknown. */
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** string for 'text', parsed JSON for 'json', Blob for 'blob', ArrayBuffer for 'arraybuffer'. */
  body: unknown;
}

export type HttpTransportErrorKind = 'timeout' | 'cancelled' | 'network';

/** The request got no response: it timed out, was cancelled, or never reached the server. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpTransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Scheme, host and path of a URL, without the query that may carry a token. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url, 'http://relative.invalid');
    return u.origin === 'http://relative.invalid' ? u.pathname : u.origin + u.pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}
