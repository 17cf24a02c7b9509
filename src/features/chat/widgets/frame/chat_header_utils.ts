const two = (n: number) => String(n).padStart(2, '0');

/** "был(а) 5 мин. назад" and its kin; "не в сети" without a readable time. */
export function formatLastSeen(lastSeen: string | null, now: Date = new Date()): string {
  if (!lastSeen) return 'не в сети';
  const ms = Date.parse(lastSeen);
  if (!Number.isFinite(ms)) return 'не в сети';
  const t = new Date(ms);
  const minutes = Math.trunc((now.getTime() - ms) / 60000);
  if (minutes <= 0) return 'был(а) только что';
  if (minutes < 60) return `был(а) ${minutes} мин. назад`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `был(а) ${hours} ч. назад`;
  const clock = `${t.getHours()}:${two(t.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (
    t.getFullYear() === yesterday.getFullYear() &&
    t.getMonth() === yesterday.getMonth() &&
    t.getDate() === yesterday.getDate()
  ) {
    return `был(а) вчера в ${clock}`;
  }
  return `был(а) ${t.getDate()}.${two(t.getMonth() + 1)} в ${clock}`;
}

/** The peer's state in the header, the first that holds. */
export type PresenceKind = 'videoCircle' | 'voice' | 'typing' | 'inChat' | 'online' | 'lastSeen';

export function presenceKind(p: {
  videoCircle: boolean;
  voice: boolean;
  typing: boolean;
  inChat: boolean;
  online: boolean;
}): PresenceKind {
  if (p.videoCircle) return 'videoCircle';
  if (p.voice) return 'voice';
  if (p.typing) return 'typing';
  if (p.inChat) return 'inChat';
  return p.online ? 'online' : 'lastSeen';
}

/** The service's own account: its name is drawn in the accent with a verified badge. */
export const SYSTEM_ACCOUNT_ID = '00000000-0000-0000-0000-000000000001';

/**
 * The user's own notes: the peer is the signed-in user (every opener of a "self" row passes
 * the user's own id). The name proves nothing: anyone may call themselves "Избранное".
 */
export function isNotesChat(peerUserId: string, currentUserId: string | null): boolean {
  return !!currentUserId && peerUserId === currentUserId;
}

/** The pinned bar's line for an entry: a label for media, else its text. */
export function pinnedPreview(entry: { type?: unknown; content?: unknown }): string {
  switch (entry.type) {
    case 'image':
      return '📷 Фото';
    case 'video':
      return '🎥 Видео';
    case 'voice':
      return '🎤 Голосовое';
    case 'file':
      return '📎 Файл';
    default:
      return typeof entry.content === 'string' ? entry.content : '';
  }
}

/** The first letter of the name in upper case, "?" for no name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}
