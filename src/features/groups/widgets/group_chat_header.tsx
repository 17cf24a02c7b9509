/*
 * Draws the top bar of a group chat: the avatar, the name, one line of live status, two call
 * buttons and whatever menu node the caller passes. GroupChatHeader settles one accent colour and
 * hands it down to GroupSubtitle, which picks its line by priority from the recording map, the
 * typing map and the member list. Nothing is stored here: all data arrives through props, and taps
 * leave through the callbacks.
 */
import CallIcon from '@mui/icons-material/Call';
import MicIcon from '@mui/icons-material/Mic';
import VideocamIcon from '@mui/icons-material/Videocam';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { AnimatedTypingIndicator } from '../../../core/widgets/animated_typing_indicator';
import { PictureInCircle } from '../../../core/widgets/picture_over_fallback';
import { ChatAppBar } from '../../chat/widgets/frame/chat_header';
import { initialOf } from '../../chat/widgets/frame/chat_header_utils';
import { memberLine, recordingText, typingText } from './group_chat_utils';

/**
 * The avatar uses this teal whatever the theme; the header falls back to it only in dark mode.
 */
const ACCENT = 0xff1de9b6;

export interface GroupChatHeaderProps {
  groupName: string;
  /** The avatar's full address; empty: the initial instead. */
  avatarUrl: string;
  /**
   * An empty list reads as not loaded yet: the subtitle then shows the role instead of a count.
   */
  members: readonly Record<string, unknown>[];
  role: string;
  /**
   * Only the values, the names, are shown, in insertion order. The header has no timeout, so the
   * owner must drop an entry when its user stops typing.
   */
  typing: ReadonlyMap<string, string>;
  recording: ReadonlyMap<string, string>;
  /** The theme's accent, else the chat's teal. */
  accent: number | undefined;
  isDark: boolean;
  onBack: () => void;
  onCall: (type: 'audio' | 'video') => void;
  /** The title area's tap: the members sheet. */
  onTitleTap?: () => void;
  /** The overflow menu's button, last of the actions. */
  menu?: ReactNode;
}

function GroupAvatar({ name, url }: { name: string; url: string }) {
  // The fixed size with flex none keeps the circle round when a long group name squeezes the row.
  const circle = {
    position: 'relative' as const,
    width: 36,
    height: 36,
    flex: 'none',
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: withOpacity(ACCENT, 0.25),
  };
  const initial = (
    <span style={{ color: argb(ACCENT), fontSize: 16, fontWeight: 600 }}>{initialOf(name)}</span>
  );
  return <PictureInCircle address={url} circle={circle} initial={initial} testId="group-avatar" />;
}

/**
 * Fills the nearest positioned ancestor, so the title box must keep its position: relative. The
 * zIndex lifts the button above the avatar, which is positioned too and comes later, and would
 * otherwise take the taps.
 */
const TITLE_TAP = {
  position: 'absolute',
  inset: 0,
  zIndex: 1,
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
} as const;

const SMALL = { fontSize: 12, lineHeight: '16px' } as const;
/**
 * The ellipsis needs all three properties, and also minWidth: 0 on the flex boxes around the text,
 * or they would grow to the full name.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The second line: who records, else who types, else the members and who is online. */
export function GroupSubtitle(props: {
  members: readonly Record<string, unknown>[];
  role: string;
  typing: ReadonlyMap<string, string>;
  recording: ReadonlyMap<string, string>;
  /**
   * Already a CSS colour, unlike the header's numeric accent.
   */
  accent: string;
  isDark: boolean;
}) {
  // Recording wins: with one member recording and another typing, only the recorder is named.
  if (props.recording.size > 0) {
    return (
      <span
        data-testid="group-subtitle"
        style={{ ...SMALL, display: 'flex', alignItems: 'center', gap: 4, color: props.accent }}
      >
        <MicIcon sx={{ fontSize: 14 }} />
        <span style={{ ...ONE_LINE, fontStyle: 'italic', minWidth: 0 }}>
          {recordingText(props.recording)}
        </span>
        <AnimatedTypingIndicator color={props.accent} dotSize={2.5} />
      </span>
    );
  }
  // The size check matters: typingText gives an empty string for an empty map, which would leave
  // the line blank instead of showing the members.
  if (props.typing.size > 0) {
    return (
      <span
        data-testid="group-subtitle"
        style={{ ...SMALL, ...ONE_LINE, fontStyle: 'italic', color: props.accent }}
      >
        {typingText(props.typing)}
      </span>
    );
  }
  // For example, 21 members with 3 online read "21 участник, 3 в сети".
  return (
    <span
      data-testid="group-subtitle"
      style={{ ...SMALL, ...ONE_LINE, color: argb(props.isDark ? 0xffb0bec5 : 0xff3e4a58) }}
    >
      {memberLine(props.members, props.role)}
    </span>
  );
}

/**
 * The group's app bar: back, the avatar and the name over the member line (one tap target
 * that opens the members sheet), the calls.
 */
export function GroupChatHeader(props: GroupChatHeaderProps) {
  const { isDark } = props;
  // Only a missing accent falls back: teal on dark, the deeper 0xff00796b on light. A given
  // number, even 0, is used as it is.
  const accent = argb(props.accent ?? (isDark ? ACCENT : 0xff00796b));
  return (
    <ChatAppBar isDark={isDark} padding="0 4px" onBack={props.onBack}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minWidth: 0,
          flex: 1,
        }}
      >
        {props.onTitleTap ? (
          // Laid over the title rather than around it, so the name stays the page's heading.
          <button
            type="button"
            aria-label="Участники группы"
            onClick={props.onTitleTap}
            style={TITLE_TAP}
          />
        ) : null}
        <GroupAvatar name={props.groupName} url={props.avatarUrl} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, ...ONE_LINE }}>
            {props.groupName}
          </h1>
          <GroupSubtitle
            members={props.members}
            role={props.role}
            typing={props.typing}
            recording={props.recording}
            accent={accent}
            isDark={isDark}
          />
        </div>
      </div>
      <Tooltip title="Аудиозвонок">
        <IconButton
          aria-label="Аудиозвонок"
          onClick={() => props.onCall('audio')}
          sx={{ color: 'inherit' }}
        >
          <CallIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Видеозвонок">
        <IconButton
          aria-label="Видеозвонок"
          onClick={() => props.onCall('video')}
          sx={{ color: 'inherit' }}
        >
          <VideocamIcon />
        </IconButton>
      </Tooltip>
      {props.menu}
    </ChatAppBar>
  );
}
