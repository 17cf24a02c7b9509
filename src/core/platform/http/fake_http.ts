/*
 * Plays the part of an HTTP client without a network. A request is recorded first, then its
 * handler, an optional timer and the abort signal race to settle one promise. Whichever comes
 * first removes the timer and the abort listener, and later outcomes have no effect because a
 * promise settles once.
 */
import {
  describeUrl,
  HttpTransportError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http';

export type FakeHttpHandler = (req: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;

/**
 * A scripted client: the handler answers each request (or throws an HttpTransportError).
 * `timeoutMs` and `signal` are honoured, with timers the test may fake.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequestOptions[] = [];

  constructor(
    public handler: FakeHttpHandler = () => FakeHttpClient.json(404, { success: false }),
  ) {}

  /**
   * The body is handed over as it is, not serialised; the given headers are spread last, so they
   * can replace the content type.
   */
  static json(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
    return { status, headers: { 'content-type': 'application/json', ...headers }, body };
  }

  request(opts: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push(opts);
    const what = `HTTP ${opts.method.toUpperCase()} ${describeUrl(opts.url)}`;
    // A signal that is already aborted fires no further abort event, so it has to be tested before
    // listening.
    if (opts.signal?.aborted) {
      return Promise.reject(new HttpTransportError('cancelled', `${what}: cancelled`));
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancel = () => {
        end();
        reject(new HttpTransportError('cancelled', `${what}: cancelled`));
      };
      const end = () => {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', cancel);
      };
      opts.signal?.addEventListener('abort', cancel, { once: true });
      if (opts.timeoutMs !== undefined && opts.timeoutMs > 0) {
        timer = setTimeout(() => {
          end();
          reject(new HttpTransportError('timeout', `${what}: timed out`));
        }, opts.timeoutMs);
      }
      // Calling the handler inside then() turns a synchronous throw into a rejection, which takes
      // the same clean-up path as an asynchronous one.
      Promise.resolve()
        .then(() => this.handler(opts))
        .then(
          (res) => {
            end();
            resolve(res);
          },
          (e: unknown) => {
            end();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
    });
  }

  /** The last request to a URL containing the text, if any. */
  last(urlPart: string): HttpRequestOptions | undefined {
    return this.requests.filter((r) => r.url.includes(urlPart)).at(-1);
  }
}
