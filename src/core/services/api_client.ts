import { apiRoot, serviceOrigin } from '../config';
import type { HttpRequestOptions, HttpTimeouts } from '../platform/http/http';
import { HttpTransportError } from '../platform/http/http';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { setUploadTokenSource } from '../utils/media_url';
import { AliasService } from './alias_service';
import {
  ApiException,
  ApiResponse,
  asObject,
  errorText,
  isRetryable,
  messageOf,
  NO_ANSWER_TEXT,
  NotAnObjectException,
  queryString,
  readUpload,
  replyFailure,
  transportFailure,
  type UploadSource,
  uploadStatusText,
  uploadTransportText,
} from './api_client_utils';
import { StorageService } from './storage_service';

export {
  ApiException,
  ApiResponse,
  BannedException,
  NotAnObjectException,
  PasswordNotSetException,
  SamePasswordException,
  apiPath,
  pathSegment,
  stripTokenParam,
} from './api_client_utils';
export type { ApiFailureKind } from './api_client_utils';

/** The device description sent with sign-in, second-factor sign-in and registration. */
export interface ClientDeviceInfo {
  deviceName: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

/** The `data` of a media upload: paths relative to the origin, beginning "/uploads". */
export interface UploadResult {
  url: string;
  thumbnailUrl?: string;
  filename?: string;
  size?: number;
  [key: string]: unknown;
}

export type { UploadSource } from './api_client_utils';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * How a request authorises itself: `required` fails locally without a token, `unchecked`
 * sends the bearer when one is set, `none` sends no `Authorization` at all.
 */
export type ApiAuth = 'required' | 'unchecked' | 'none';

export interface ApiRequest {
  method: ApiMethod;
  /** Under the REST root; arguments already made path segments (`apiPath`). */
  path: string;
  /** Each value is encoded as one query component; undefined values are left out. */
  query?: Record<string, string | number | boolean | undefined>;
  /** Sent as the JSON body. */
  json?: unknown;
  /** Sent as a multipart form, with `Authorization` only. */
  form?: FormData;
  /** Default `required`. */
  auth?: ApiAuth;
  /** The local failure without a token (default "No token available"). */
  noTokenMessage?: string;
  /** Send `Authorization` only, no `Content-Type`. */
  bearerOnly?: boolean;
  /** The longest wait for the whole reply. */
  timeoutMs?: number;
  /** Finer limits for transfers. */
  timeouts?: HttpTimeouts;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

interface CacheEntry {
  data: unknown;
  expiry: number;
}

/** How long the two cached reads stay fresh. */
export const CONVERSATIONS_CACHE_MS = 5_000;
export const PROFILE_CACHE_MS = 300_000;

const TRY_LIMIT_MS = 30_000;
const TRIES = 3;
const UPLOAD_TRANSFER_MS = 300_000;
const CONCAT_TIMEOUT_MS = 180_000;

// Process-wide: every ApiClient object shares the sign-in and the cache.
let currentToken: string | null = null;
const cache = new Map<string, CacheEntry>();
// Addresses of stored files made outside this client (avatars, stickers) carry it too.
setUploadTokenSource(() => currentToken);

function shallowCopy(data: unknown): unknown {
  if (Array.isArray(data)) return [...(data as unknown[])];
  if (typeof data === 'object' && data !== null) return { ...(data as Record<string, unknown>) };
  return data;
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * The core of the service's REST client: the process-wide token, the request helper with its
 * headers, the retry rule, the GET cache, media addresses, uploads, the generic calls and the
 * device description. Typed endpoint methods live in the subclasses.
 */
export class ApiClient {
  /** The fingerprint of this object, once made. */
  cachedFingerprint: string | null = null;

  /** The bearer token of the signed-in user, shared by every client object. */
  static get token(): string | null {
    return currentToken;
  }

  /** Sets the token and hands it to the alias service, whose load starts without waiting. */
  setToken(token: string): void {
    currentToken = token;
    try {
      const aliases = AliasService.instance;
      aliases.configure(token);
      aliases.load().catch(() => undefined);
    } catch {
      // The aliases are a nicety; a failure there must not break the sign-in.
    }
  }

  /** Forgets the token and every cached reply (sign-out). */
  static clearSession(): void {
    currentToken = null;
    cache.clear();
  }

  /** Drops cached reads: all of them, or those whose key begins with the prefix. */
  static invalidateCache(prefix?: string): void {
    if (prefix === undefined) {
      cache.clear();
      return;
    }
    for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
  }

  invalidateCache(prefix?: string): void {
    ApiClient.invalidateCache(prefix);
  }

  static resetForTests(): void {
    ApiClient.clearSession();
  }

  // ---- requests ----

  /** Sends one request to the REST root; a reply of any status is returned, not thrown. */
  protected async _request(req: ApiRequest): Promise<ApiResponse> {
    const auth = req.auth ?? 'required';
    const token = currentToken;
    if (auth === 'required' && !token) {
      throw new ApiException(req.noTokenMessage ?? 'No token available');
    }
    const headers: Record<string, string> = {};
    if (req.form === undefined && !req.bearerOnly) headers['Content-Type'] = 'application/json';
    if (auth !== 'none' && token) headers.Authorization = `Bearer ${token}`;
    const opts: HttpRequestOptions = {
      method: req.method,
      url: `${apiRoot()}${req.path}${queryString(req.query)}`,
      headers,
      body: req.form ?? (req.json === undefined ? undefined : JSON.stringify(req.json)),
      responseType: 'text',
      ...req.timeouts,
      ...(req.timeoutMs === undefined ? {} : { timeoutMs: req.timeoutMs }),
      ...(req.signal ? { signal: req.signal } : {}),
      ...(req.onSendProgress ? { onSendProgress: req.onSendProgress } : {}),
    };
    try {
      const res = await platform().http.request(opts);
      return new ApiResponse(res.status, res.body);
    } catch (e) {
      throw transportFailure(e);
    }
  }

  /** Fails with the reply's `message`, else the fallback; a body that is not JSON fails as such. */
  protected _fail(res: ApiResponse, fallback: string): never {
    throw replyFailure(res.status, res.message() ?? fallback);
  }

  /** Fails with a fixed text, the body unread. */
  protected _failWith(res: ApiResponse, text: string): never {
    throw replyFailure(res.status, text);
  }

  /** Passes a reply of exactly this status; fails like `_fail` otherwise. */
  protected _expect(res: ApiResponse, status: number, fallback: string): ApiResponse {
    if (res.status !== status) this._fail(res, fallback);
    return res;
  }

  /**
   * Runs a request under the retry rule: at most 3 tries of at most 30 s each; time-outs and
   * connection failures are tried again after 500 ms, then 1,000 ms. Any reply ends it.
   */
  async _retryRequest<T>(action: (signal: AbortSignal) => Promise<T>): Promise<T> {
    for (let n = 0; n < TRIES; n++) {
      try {
        return await this.withTryLimit(action);
      } catch (e) {
        if (n === TRIES - 1 || !isRetryable(e)) throw e;
        await new Promise((done) => setTimeout(done, (n + 1) * 500));
      }
    }
    throw new ApiException('Retries exhausted');
  }

  private withTryLimit<T>(action: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(NO_ANSWER_TEXT, { kind: 'timeout' }));
      }, TRY_LIMIT_MS);
      action(controller.signal).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  // ---- GET cache ----

  /** A fresh cached payload (a shallow copy), or undefined. */
  protected _cacheRead(key: string): unknown {
    const entry = cache.get(key);
    if (!entry || Date.now() > entry.expiry) return undefined;
    return shallowCopy(entry.data);
  }

  protected _cacheWrite(key: string, data: unknown, lifetimeMs: number): void {
    // A copy, so a caller changing what it got back does not change the cache.
    cache.set(key, { data: shallowCopy(data), expiry: Date.now() + lifetimeMs });
  }

  /** Cache keys carry the token, so one account's replies never serve another. */
  protected static _conversationsKey(token: string | null): string {
    return `conversations|${token ?? ''}`;
  }

  protected static _profileKey(userId: string, token: string | null): string {
    return `users/${userId}/profile|${token ?? ''}`;
  }

  /** Drops the kept profile of one person, under every token. */
  static forgetUserProfile(userId: string): void {
    if (userId) ApiClient.invalidateCache(ApiClient._profileKey(userId, ''));
  }

  // ---- media addresses ----

  /**
   * The address of a service path. Upload paths get the token as `t` (encoded), and only
   * when the address stays on the service's origin. A full address is returned unchanged:
   * the token never goes anywhere else. Never log what this returns (`stripTokenParam`).
   */
  getMediaUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    const origin = serviceOrigin();
    const address = origin + path;
    const token = currentToken;
    if (!path.startsWith('/uploads') || !token || !sameOrigin(address, origin)) return address;
    return `${address}${address.includes('?') ? '&' : '?'}t=${encodeURIComponent(token)}`;
  }

  // ---- generic calls ----

  /** GET of a path at the origin (one beginning "/api", or "/calls/..."); the body whatever the status. */
  get(path: string): Promise<Record<string, unknown>> {
    return this.generic('GET', path);
  }

  /** POST of a JSON body; the decoded reply whatever the status (callers read `success`). */
  post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.generic('POST', path, body);
  }

  private async generic(
    method: ApiMethod,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const origin = serviceOrigin();
    const url = /^https?:\/\//i.test(path) ? path : origin + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The bearer goes to the service only, whatever address a caller passes.
    if (currentToken && sameOrigin(url, origin)) headers.Authorization = `Bearer ${currentToken}`;
    let res: ApiResponse;
    try {
      const reply = await platform().http.request({
        method,
        url,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        responseType: 'text',
      });
      res = new ApiResponse(reply.status, reply.body);
    } catch (e) {
      throw transportFailure(e);
    }
    const decoded = asObject(res.json());
    if (!decoded) throw new NotAnObjectException(res.status);
    return decoded;
  }

  // ---- uploads ----

  /** The bytes and the file name (last path segment) of a file to upload. */
  protected _readUpload(file: UploadSource): Promise<{ blob: Blob; name: string }> {
    return readUpload(file);
  }

  /**
   * Uploads one file to "/media/upload" and answers its `UploadResult`. Progress reports
   * with a known total call `onProgress` with a fraction 0..1. Failures carry Russian texts.
   */
  async uploadFile(
    file: UploadSource,
    { onProgress }: { onProgress?: (fraction: number) => void } = {},
  ): Promise<UploadResult> {
    if (!currentToken) throw new ApiException('No token available');
    const { blob, name } = await this._readUpload(file);
    const form = new FormData();
    form.append('file', blob, name);
    let res: ApiResponse;
    try {
      const reply = await platform().http.request({
        method: 'POST',
        url: `${apiRoot()}/media/upload`,
        headers: { Authorization: `Bearer ${currentToken}` },
        body: form,
        responseType: 'text',
        sendTimeoutMs: UPLOAD_TRANSFER_MS,
        receiveTimeoutMs: UPLOAD_TRANSFER_MS,
        onSendProgress: (sent, total) => {
          if (total > 0) onProgress?.(sent / total);
        },
      });
      res = new ApiResponse(reply.status, reply.body);
    } catch (e) {
      const kind = e instanceof HttpTransportError ? e.kind : 'other';
      const message = e instanceof Error ? e.message : String(e);
      const inner = e instanceof Error && e.cause !== undefined ? errorText(e.cause) : '';
      log(`❌ [upload] ${kind} msg=${message} error=${inner}`);
      throw new ApiException(uploadTransportText(e), {
        kind: e instanceof HttpTransportError ? e.kind : undefined,
        cause: e,
      });
    }
    if (res.status < 200 || res.status >= 300) {
      log(`❌ [upload] badResponse status=${res.status}`);
      throw new ApiException(uploadStatusText(res.status, res.object()), { status: res.status });
    }
    const body = res.object();
    if (!body) throw new ApiException('upload failed', { status: res.status });
    const data = asObject(body.data);
    if (res.status !== 200 || !data) {
      throw new ApiException(messageOf(body) ?? 'File upload failed', { status: res.status });
    }
    return data as UploadResult;
  }

  /** Uploads the segments of a recorded video for joining; answers the joined video's record. */
  async uploadConcatVideo(files: UploadSource[]): Promise<UploadResult> {
    if (!currentToken) throw new ApiException('No token available');
    if (files.length === 0) throw new ApiException('No files to concat');
    const form = new FormData();
    for (const file of files) {
      const { blob, name } = await this._readUpload(file);
      form.append('files', blob, name);
    }
    const res = await this._request({
      method: 'POST',
      path: '/media/concat-video',
      form,
      timeoutMs: CONCAT_TIMEOUT_MS,
    });
    if (res.status !== 200) this._fail(res, 'Video concat failed');
    const data = asObject(res.data());
    if (!data) this._fail(res, 'Video concat failed');
    return data as UploadResult;
  }

  // ---- device ----

  /** The device description; throws when the device cannot be read (callers choose fallbacks). */
  async _getDeviceInfo(): Promise<ClientDeviceInfo> {
    const d = await platform().device.load();
    return {
      deviceName: [d.brand, d.model].filter(Boolean).join(' '),
      deviceModel: d.model,
      osVersion: [d.osName === 'Unknown' ? '' : d.osName, d.osRelease].filter(Boolean).join(' '),
      appVersion: d.appVersion,
    };
  }

  /**
   * SHA-256 (hex) of the device's description and the installation's id; the same for the
   * life of the installation. "" when it cannot be made (not cached then).
   */
  async getDeviceFingerprint(): Promise<string> {
    if (this.cachedFingerprint) return this.cachedFingerprint;
    try {
      const d = await platform().device.load();
      let installId = '';
      try {
        installId = await new StorageService().getOrCreateInstallId();
      } catch {
        // The fingerprint still stands on the device alone.
      }
      const text = [d.platform, d.brand, d.model, d.osName, d.osRelease].join('||');
      const fingerprint = await platform().crypto.sha256Hex(`${text}||install:${installId}`);
      this.cachedFingerprint = fingerprint;
      return fingerprint;
    } catch {
      return '';
    }
  }
}
