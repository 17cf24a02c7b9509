import type { GroupInfo } from '../../../core/services/group_service';
import { asText } from '../../../core/services/payload_utils';
import { resolveMediaUrl } from '../../../core/utils/media_url';

/** What a found group's row and its preview sheet show. */
export interface GroupView {
  id: string;
  name: string;
  description: string;
  isChannel: boolean;
  memberCount: string;
  /** Joined to the service's origin, with no token. */
  avatar: string;
  isPublic: boolean;
}

/** A value shown as it comes: texts as they are, anything else in its JSON form. */
function shownText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

export function readGroup(group: GroupInfo): GroupView {
  const raw = asText(group.avatar_url);
  const count = group.member_count;
  return {
    id: asText(group.id),
    name: asText(group.name),
    description: asText(group.description),
    isChannel: group.type === 'channel',
    memberCount: count === undefined || count === null ? '0' : shownText(count),
    avatar: raw ? resolveMediaUrl(raw) : '',
    isPublic: group.visibility === 'public',
  };
}

/** "Канал · 12 подписчиков" or "Группа · 3 участников". */
export function previewMemberLine(g: GroupView): string {
  return g.isChannel
    ? `Канал · ${g.memberCount} подписчиков`
    : `Группа · ${g.memberCount} участников`;
}
