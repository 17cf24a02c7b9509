import { memo } from 'react';
import { navigatorKey } from '../../../core/framework';
import { AliasService } from '../../../core/services/alias_service';
import { asText } from '../../../core/services/payload_utils';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { AvatarWithIndicators } from '../../../core/widgets/avatar_with_indicators';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { profileRoute } from '../../profile/screens/profile_route';
import { GroupAvatar, SavedMessagesAvatar, UserAvatar, avatarAddress } from './chat_row_avatar';
import { ACCENT, rowColors } from './chat_row_colors';
import {
  chatTitle,
  formatMessageTime,
  isEmphasised,
  isOfficial,
  isRecentMessage,
  rowKind,
  rowUserId,
  subtitleOf,
  tickStatusOf,
  unreadBadgeText,
  unreadCountOf,
  type Row,
  type Subtitle,
} from './chat_row_format';
import { ChatRowSubtitle } from './chat_row_subtitle';
import { installRowStyles, ROW_CLASS } from './chat_row_styles';
import { MessageStatusIcon } from './message_status_icon';
import { MarkedUnreadDot, UnreadBadge } from './unread_badge';

/** The avatar column's width (the avatar with room for its rings) and the gap after it. */
export const ROW_LEADING_PX = 16 + 56 + 12;

/** What a row reads of the chat list's state. */
export interface ChatRowHost {
  _userId: string | null;
  _drafts: Readonly<Record<string, string>>;
  _typingStatus: Readonly<Record<string, string>>;
  _typingNames: Readonly<Record<string, string>>;
  _usersWithUnviewedStories: ReadonlySet<string>;
}

export interface ChatRowProps {
  row: Row;
  host: ChatRowHost;
  onOpen: (row: Row) => void;
  /** The clock the time and the badge's pulse are read against. */
  now?: Date;
}

/** A person's profile in a standard page. */
export function openProfile(userId: string, nickname: string, avatarUrl: string): void {
  void navigatorKey.current?.push(profileRoute({ userId, nickname, avatarUrl: avatarUrl || null }));
}

function subtitleText(s: Subtitle): string {
  switch (s.kind) {
    case 'activity':
      return s.activity === 'typing' ? 'печатает' : 'записывает';
    case 'draft':
      return `Черновик: ${s.text}`;
    case 'none':
      return '';
    case 'voice':
      return `Голосовое ${s.label}`;
    case 'media':
      return s.label;
    case 'text':
      return s.text;
  }
}

/** What a row shows of the list's state besides its record, as plain values. */
export interface RowFacts {
  userId: string | null;
  draft: string | undefined;
  activity: string | undefined;
  activityName: string | undefined;
  hasStory: boolean;
  time: string;
  recent: boolean;
  alias: string | null;
}

/** Flattened to plain values, so a row redraws only when what it shows changed. */
export function rowFacts(row: Row, host: ChatRowHost, now: Date): RowFacts {
  const id = asText(row.id);
  const person = rowUserId(row, host._userId);
  return {
    userId: host._userId,
    draft: own(host._drafts, id),
    activity: own(host._typingStatus, id),
    activityName: own(host._typingNames, id),
    hasStory: person !== '' && host._usersWithUnviewedStories.has(person),
    time: formatMessageTime(row.last_message_time, now),
    recent: isRecentMessage(row.last_message_time, now),
    alias: kindAlias(row),
  };
}

/** One conversation of the Chats tab. Everything shown is derived from the record. */
export function ChatRow({ row, host, onOpen, now = new Date() }: ChatRowProps) {
  return <ChatRowView row={row} {...rowFacts(row, host, now)} onOpen={onOpen} />;
}

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The alias a direct chat's title shows; read at every list redraw. */
function kindAlias(row: Row): string | null {
  return rowKind(row) === 'direct' ? AliasService.instance.raw(asText(row.participant_id)) : null;
}

export interface ChatRowViewProps extends RowFacts {
  row: Row;
  onOpen: (row: Row) => void;
}

installRowStyles();
const K = ROW_CLASS;

export const ChatRowView = memo(function ChatRowView(p: ChatRowViewProps) {
  const { row } = p;
  const isDark = useIsDark();
  const c = rowColors(isDark);
  const kind = rowKind(row);
  const title = chatTitle(row, (_, fallback) => p.alias || fallback);
  const unread = unreadCountOf(row);
  const emphasised = isEmphasised(row);
  const official = isOfficial(row);
  const id = asText(row.id);
  const single = (v: string | undefined): Record<string, string> =>
    v === undefined ? {} : { [id]: v };
  const subtitle = subtitleOf(row, {
    typingStatus: single(p.activity),
    typingNames: single(p.activityName),
    drafts: single(p.draft),
  });
  const online = kind === 'direct' && row.participant_is_online === true;

  // No story viewer yet: a direct chat's avatar opens the profile, stories or not.
  const onAvatarTap =
    kind === 'direct'
      ? () => openProfile(asText(row.participant_id), title, asText(row.participant_avatar))
      : undefined;
  const avatar =
    kind === 'self' ? (
      <SavedMessagesAvatar />
    ) : kind === 'group' ? (
      <GroupAvatar address={avatarAddress(row.avatar_url)} />
    ) : (
      <UserAvatar address={avatarAddress(row.participant_avatar)} name={title} />
    );

  const label = [
    title,
    subtitleText(subtitle),
    unread > 0 ? `${unreadBadgeText(unread)} непрочитанных` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const open = () => p.onOpen(row);

  return (
    <div
      className={K.row}
      data-chat-row={id}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      {/* A pointer shortcut to the profile; it never opens the chat, also where it does nothing. */}
      <div
        data-row-avatar=""
        className={onAvatarTap ? K.avatarTappable : K.avatar}
        onClick={(e) => {
          e.stopPropagation();
          onAvatarTap?.();
        }}
      >
        <AvatarWithIndicators avatar={avatar} online={online} hasStory={p.hasStory} size={44} />
      </div>
      <div className={K.middle}>
        <div className={K.titleLine}>
          {row.is_pinned === true && (
            <span data-pin="" className={K.mark}>
              <StaticIcon name="pushPin" size={14} color={c.secondary} className={K.block} />
            </span>
          )}
          {kind === 'group' && (
            <span data-group-mark="" className={K.mark}>
              <StaticIcon name="group" size={14} color={c.secondary} className={K.block} />
            </span>
          )}
          <span
            data-title=""
            className={K.title}
            style={{ fontWeight: emphasised ? 700 : 400, color: official ? ACCENT : c.title }}
          >
            {title}
          </span>
          {official && (
            <span data-verified="" className={K.mark}>
              <StaticIcon
                name="verified"
                size={16}
                color={ACCENT}
                className={K.block}
                label="Официальный аккаунт"
              />
            </span>
          )}
        </div>
        <div className={K.subtitleLine}>
          <ChatRowSubtitle subtitle={subtitle} colors={c} emphasised={emphasised} />
        </div>
      </div>
      <div className={K.trailing}>
        <div className={K.timeLine}>
          <MessageStatusIcon readStatus={tickStatusOf(row, p.userId)} />
          <span className={K.time} style={{ color: emphasised ? ACCENT : c.secondary }}>
            {p.time}
          </span>
        </div>
        <div className={K.badgeLine}>
          {unread > 0 ? (
            <UnreadBadge count={unread} recent={p.recent} />
          ) : row.is_marked_unread === true ? (
            <MarkedUnreadDot />
          ) : null}
        </div>
      </div>
    </div>
  );
});
