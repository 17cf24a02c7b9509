import { apiRoot } from '../../../core/config';
import { HttpTransportError } from '../../../core/platform/http/http';
import { platform } from '../../../core/platform/platform';
import { apiPath } from '../../../core/services/api_client';
import { StorageService } from '../../../core/services/storage_service';
import {
  TWO_FACTOR_SETUP_TIMEOUT_MS,
  deletedCountOf,
  sessionsOf,
  type SessionEntry,
} from './security_utils';

/** A reply as the screen reads it: its status, its body as text and decoded on demand. */
export interface SecurityReply {
  status: number;
  text: string;
  /** The body as JSON; throws when it is not. */
  json(): unknown;
}

/** The headers of each request, with the token read afresh for it. */
export async function authHeaders(
  storage: StorageService = new StorageService(),
): Promise<Record<string, string>> {
  const token = (await storage.getToken()) ?? '';
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** One request under the REST root; the reply is read whatever its status. */
export async function securityRequest(
  method: string,
  path: string,
  options: { json?: unknown; timeoutMs?: number } = {},
): Promise<SecurityReply> {
  const res = await platform().http.request({
    method,
    url: `${apiRoot()}${path}`,
    headers: await authHeaders(),
    ...(options.json === undefined ? {} : { body: JSON.stringify(options.json) }),
    responseType: 'text',
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const raw = res.body;
  const text = typeof raw === 'string' ? raw : raw == null ? '' : JSON.stringify(raw);
  return {
    status: res.status,
    text,
    json: () => (typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw),
  };
}

export function fetchTwoFactorStatus(): Promise<SecurityReply> {
  return securityRequest('GET', '/auth/2fa/status');
}

/** No body at all; no reply within 15 s reads as a 408. */
export async function requestTwoFactorSetup(): Promise<SecurityReply> {
  try {
    return await securityRequest('POST', '/auth/2fa/setup', {
      timeoutMs: TWO_FACTOR_SETUP_TIMEOUT_MS,
    });
  } catch (e) {
    if (e instanceof HttpTransportError && e.kind === 'timeout') {
      return { status: 408, text: '', json: () => ({}) };
    }
    throw e;
  }
}

export function verifyTwoFactor(code: string): Promise<SecurityReply> {
  return securityRequest('POST', '/auth/2fa/verify', { json: { code } });
}

export function disableTwoFactor(code: string): Promise<SecurityReply> {
  return securityRequest('POST', '/auth/2fa/disable', { json: { code } });
}

export const SESSIONS_LOAD_FAILED = 'Не удалось загрузить сессии';
export const SESSION_END_FAILED = 'Не удалось завершить сессию';
export const SESSIONS_END_FAILED = 'Не удалось завершить сессии';

export async function fetchSessions(): Promise<SessionEntry[]> {
  const reply = await securityRequest('GET', '/auth/sessions');
  if (reply.status !== 200) throw new Error(SESSIONS_LOAD_FAILED);
  return sessionsOf(reply.json());
}

/** The id is one path segment, so no id can name another request. */
export async function terminateSession(id: string): Promise<void> {
  const reply = await securityRequest('DELETE', apiPath`/auth/sessions/${id}`);
  if (reply.status !== 200) throw new Error(SESSION_END_FAILED);
}

/** The count of sessions the service ended. */
export async function terminateAllOtherSessions(): Promise<number> {
  const reply = await securityRequest('DELETE', '/auth/sessions/all');
  if (reply.status !== 200) throw new Error(SESSIONS_END_FAILED);
  const count = deletedCountOf(reply.json());
  if (count === null) throw new Error(SESSIONS_END_FAILED);
  return count;
}
