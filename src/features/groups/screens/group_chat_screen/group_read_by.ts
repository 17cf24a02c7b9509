import { apiRoot } from '../../../../core/config';
import { platform } from '../../../../core/platform/platform';
import { apiPath } from '../../../../core/services/api_client_utils';
import { GROUP_REQUEST_TIMEOUT_MS } from '../../../../core/services/group_requests';
import { isMap } from '../../../../core/services/payload_utils';
import type { StorageService } from '../../../../core/services/storage_service';
import { showReadBySheet, type MessageReadEntry } from '../../widgets/read_by_sheet';

/** What the read-by list reads of the group chat's state. */
export interface ReadByHost {
  readonly mounted: boolean;
  readonly groupId: string;
  readonly _storage: Pick<StorageService, 'getToken'>;
}

/** A JSON body as the client handed it over: decoded already, or the text to decode. */
function decoded(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The readers of an own message, asked of the service at each opening. Only an answer whose
 * `success` is true opens the sheet; a `data` that is no list shows it empty. Every failure
 * (no token, no answer within 30 s, a body that is no JSON) shows nothing.
 */
export async function fetchReadBy(
  s: ReadByHost,
  messageId: string,
): Promise<MessageReadEntry[] | null> {
  if (!messageId) return null;
  try {
    const token = await s._storage.getToken();
    const res = await platform().http.request({
      method: 'GET',
      url: apiRoot() + apiPath`/groups/${s.groupId}/messages/${messageId}/reads`,
      headers: { Authorization: `Bearer ${token ?? ''}` },
      responseType: 'text',
      timeoutMs: GROUP_REQUEST_TIMEOUT_MS,
    });
    const body = decoded(res.body);
    if (!isMap(body) || body.success !== true) return null;
    return Array.isArray(body.data) ? body.data.filter(isMap) : [];
  } catch {
    return null;
  }
}

/** `_showReadBy`: completes once the sheet is open (or nothing is to be shown). */
export async function showReadBy(s: ReadByHost, messageId: string): Promise<void> {
  const entries = await fetchReadBy(s, messageId);
  if (entries && s.mounted) showReadBySheet(entries);
}
