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

/** The user's own notes chat is opened with this peer name. */
export const SELF_CHAT_NICKNAME = 'Избранное';
