import { apiRoot } from '../../../core/config';
import { platform } from '../../../core/platform/platform';
import { apiPath } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import type { UserProfile } from '../profile_types';
import { sharedItemsOf } from './profile_shared_utils';

type ListName = 'media' | 'files' | 'links';

const FLAG: Record<ListName, 'mediaLoading' | 'filesLoading' | 'linksLoading'> = {
  media: 'mediaLoading',
  files: 'filesLoading',
  links: 'linksLoading',
};

/** What the loads need besides the HTTP port: the stored token and the REST client's copy. */
export interface SharedContentDeps {
  storage?: Pick<StorageService, 'getToken'>;
  api?: Pick<ApiService, 'setToken'>;
}

/** A reply body as the client handed it over: decoded already, or the text to decode. */
function decoded(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The media, files and links shared in a one-to-one conversation, as another person's
 * profile shows them. Created by the profile screen at its start; the three loads run side
 * by side and each calls `onChange` when it ends.
 */
export class ProfileSharedContent {
  media: UserProfile[] = [];
  files: UserProfile[] = [];
  links: UserProfile[] = [];
  mediaLoading = true;
  filesLoading = true;
  linksLoading = true;
  private _disposed = false;
  private _started = false;

  constructor(
    readonly conversationId: string,
    private readonly onChange: () => void,
    private readonly deps: SharedContentDeps = {},
  ) {}

  /** Starts the three requests without waiting for them. */
  load(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._loadSharedMedia();
  }

  /** Stops every later change from reaching the screen. */
  dispose(): void {
    this._disposed = true;
  }

  async _loadSharedMedia(): Promise<void> {
    let token: string | null;
    try {
      token = await (this.deps.storage ?? new StorageService()).getToken();
    } catch (e) {
      log(`⚠️ Shared content: token not read: ${String(e)}`);
      return;
    }
    // Without a token (or a chat) the tabs keep their progress circles.
    if (!token || !this.conversationId || this._disposed) return;
    (this.deps.api ?? new ApiService()).setToken(token);
    const id = this.conversationId;
    void this._loadList('media', apiPath`/conversations/${id}/media`, token);
    void this._loadList('files', `${apiPath`/conversations/${id}/media`}?type=file`, token);
    void this._loadList('links', apiPath`/conversations/${id}/links`, token);
  }

  /** One list: `data` of a reply whose `success` is true; any other ending leaves it empty. */
  private async _loadList(list: ListName, path: string, token: string): Promise<void> {
    let items: UserProfile[] = [];
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: `${apiRoot()}${path}`,
        headers: { Authorization: `Bearer ${token}` },
        responseType: 'text',
      });
      const body = decoded(res.body);
      if (typeof body === 'object' && body !== null && 'success' in body) {
        const reply = body as { success: unknown; data?: unknown };
        if (reply.success === true) items = sharedItemsOf(reply.data);
      }
    } catch (e) {
      log(`⚠️ Shared ${list} not loaded: ${String(e)}`);
    }
    if (this._disposed) return;
    this[list] = items;
    this[FLAG[list]] = false;
    this.onChange();
  }
}
