import { ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { openSecretChat, type SecretChatCaller } from './secret_chats_open';

type Json = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');

/** Today: "HH:MM"; another day: "DD.MM"; nothing for no value or an unreadable one. */
export function _formatTime(iso: unknown, now: Date = new Date()): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return '';
  const today =
    t.getFullYear() === now.getFullYear() &&
    t.getMonth() === now.getMonth() &&
    t.getDate() === now.getDate();
  return today
    ? `${two(t.getHours())}:${two(t.getMinutes())}`
    : `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
}

/** A full address unchanged, a path after the service's origin (no access token); none for none. */
export function _getAvatarUrl(avatar: unknown): string | null {
  if (typeof avatar !== 'string') return null;
  return resolveMediaUrl(avatar) || null;
}

/** What a tile shows of one entry. */
export interface SecretChatTile {
  id: string;
  peerId: string;
  name: string;
  initial: string;
  avatarUrl: string | null;
  subtitle: string;
  time: string;
  online: boolean;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

export function tileOf(entry: Json, now?: Date): SecretChatTile {
  const nickname = entry.participant_nickname;
  const name = typeof nickname === 'string' ? nickname : 'Пользователь';
  const last = text(entry.last_message);
  return {
    id: text(entry.id),
    peerId: text(entry.participant_id),
    name,
    initial: name === '' ? '?' : [...name][0].toUpperCase(),
    avatarUrl: _getAvatarUrl(entry.participant_avatar),
    subtitle: last === '' ? 'Секретный чат' : last,
    time: _formatTime(entry.last_message_time, now),
    online: entry.participant_is_online === true,
  };
}

/** The list of the user's secret chats. */
export class SecretChatsScreenState
  extends ViewState<Record<string, never>>
  implements SecretChatCaller
{
  readonly _api = new ApiService();
  chats: Json[] = [];
  isLoading = true;
  /** Swapped by tests; the real sequence unlocks, shows and relocks the chat. */
  open: typeof openSecretChat = openSecretChat;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const chats = await this._api.getSecretConversations();
      if (!this.mounted) return;
      this.setState(() => {
        this.chats = chats;
        this.isLoading = false;
      });
    } catch {
      // The list stays as it was; the empty state says enough on a first load.
      this.setState(() => (this.isLoading = false));
    }
  }

  get tiles(): SecretChatTile[] {
    const now = new Date();
    return this.chats.map((c) => tileOf(c, now));
  }

  async _onTap(tile: SecretChatTile): Promise<void> {
    await this.open(this, tile.id, tile.peerId, tile.name);
    await this._load();
  }
}
