/** The service's reply form: every answer and every refusal is `{ success, data?, message? }`. */
export interface Envelope {
  success: boolean;
  data?: unknown;
  message?: string;
  [member: string]: unknown;
}

/** A success reply; `extra` holds the members some endpoints carry at the top level. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };
}

/** A refusal with its status; thrown by handlers and turned into JSON by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get body(): Envelope {
    return failBody(this.message, this.extra);
  }
}

/** `throw fail(404, 'Not found')`. */
export function fail(status: number, message: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, message, extra);
}

export function failBody(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { success: false, message, ...extra };
}
