/*
 * Draws what stands at the bottom of a group or channel: a bar to join, a bar for subscribers who
 * cannot post, or the composer. Which one is shown is up to the caller. The two bars work from
 * plain props and share barStyle, while the composer reads the GroupChatScreenState and sends the
 * user's actions back to it. The composer hands ComposerBody the group's own upload and record
 * buttons and puts the mention list above it.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import HourglassEmptyRoundedIcon from '@mui/icons-material/HourglassEmptyRounded';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { argb, ValueNotifier, withOpacity } from '../../../core/framework';
import { AppColors } from '../../../core/theme/app_colors';
import { ComposerBody } from '../../chat/widgets/composer/chat_composer';
import { useComposerPanels } from '../../chat/widgets/composer/chat_composer_panels';
import { AnimatedMicButton } from '../../chat/widgets/composer/recording_controls';
import { AiStyleButton } from '../../chat/widgets/panels/ai_style_button';
import type { GroupChatScreenState } from '../screens/group_chat_screen_state';
import { memberNicknameOf } from '../screens/group_chat_screen/group_mentions';

const ACCENT = 0xff1de9b6;

/**
 * The common look of the two bars: a half-transparent surface that blurs what scrolls behind it.
 * The bottom padding grows by the device's safe area, so an inset of 34px gives 42px, and the 0px
 * fallback leaves 8px where there is none.
 */
function barStyle(isDark: boolean) {
  return {
    padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
    background: isDark ? withOpacity(0xff16163a, 0.55) : withOpacity(0xffffffff, 0.55),
    backdropFilter: 'blur(22px)',
    WebkitBackdropFilter: 'blur(22px)',
    borderTop: `0.5px solid ${isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.06)}`,
  };
}

/** A preview's bar: subscribe to the channel or join the group; a spinner while joining. */
export function SubscribeBar(props: {
  isChannel: boolean;
  /**
   * While true it swaps the icon for a spinner and disables the button, so a second tap cannot
   * call onJoin again.
   */
  isJoining: boolean;
  isDark: boolean;
  onJoin: () => void;
}) {
  const label = props.isChannel ? 'Подписаться' : 'Присоединиться';
  // Joining is tested first, so the spinner replaces either icon; the label stays the same
  // throughout.
  const icon = props.isJoining ? (
    <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Вступаем" />
  ) : props.isChannel ? (
    <NotificationsIcon />
  ) : (
    <PersonAddIcon />
  );
  // The disabled style is set by hand, since MUI would otherwise grey the button out; here it
  // keeps the accent at 60 per cent while joining.
  return (
    <div style={barStyle(props.isDark)} data-testid="subscribe-bar">
      <Button
        fullWidth
        variant="contained"
        disabled={props.isJoining}
        onClick={props.onJoin}
        startIcon={icon}
        sx={{
          borderRadius: 999,
          py: 1.25,
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 600,
          color: argb(0xff0d1b2a),
          background: argb(ACCENT),
          '&:hover': { background: argb(ACCENT) },
          '&.Mui-disabled': { background: withOpacity(ACCENT, 0.6), color: argb(0xff0d1b2a) },
        }}
      >
        {label}
      </Button>
    </div>
  );
}

/**
 * A subscriber's bar in a channel: only its administrators post. The bell tells whether the
 * channel's notifications are on and opens its notifications sheet.
 */
export function ChannelReadOnlyBar(props: {
  isMuted: boolean;
  isDark: boolean;
  onBell: () => void;
}) {
  const { isMuted, isDark } = props;
  const accent = argb(ACCENT);
  // Capitalised because JSX takes a lower-case tag for an HTML element. The icon and the button's
  // label both follow isMuted and have to change together.
  const Bell = isMuted ? NotificationsOffIcon : NotificationsActiveIcon;
  return (
    <div
      data-testid="channel-read-only-bar"
      style={{ ...barStyle(isDark), display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <NotificationsIcon sx={{ color: accent }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 600 }}>Вы подписаны на канал</div>
        <div style={{ fontSize: 12, color: argb(isDark ? 0xffb0bec5 : 0xff5d6b79) }}>
          Только админы могут публиковать здесь
        </div>
      </div>
      <Tooltip title="Уведомления">
        <IconButton
          aria-label={isMuted ? 'Уведомления выключены' : 'Уведомления включены'}
          onClick={props.onBell}
          sx={{ color: accent }}
        >
          <Bell />
        </IconButton>
      </Tooltip>
    </div>
  );
}

const RED = argb(0xfff44336);

/**
 * The 48px round button behind both the uploading and the stop state, so that switching between
 * them does not move the composer.
 */
function RoundActionButton(props: {
  label: string;
  background: string;
  /**
   * May be left out, as UploadingButton does: the button is then not disabled, but a tap does
   * nothing and the cursor stays the default one.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  // The explicit type matters if the button ever stands inside a form, where a button submits by
  // default.
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      // The field keeps its focus (and the phone its keyboard).
      onMouseDown={(e) => e.preventDefault()}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        cursor: props.onTap ? 'pointer' : 'default',
        background: props.background,
        touchAction: 'manipulation',
      }}
    >
      {props.children}
    </button>
  );
}

/** While a file uploads the action button is an hourglass that does nothing. */
function UploadingButton() {
  // No onTap is passed, which is what makes the hourglass inert.
  return (
    <RoundActionButton
      label="Файл загружается"
      background={`linear-gradient(135deg, ${argb(0xff00bfa6)}, ${argb(ACCENT)})`}
    >
      <HourglassEmptyRoundedIcon style={{ fontSize: 24, color: '#fff' }} />
    </RoundActionButton>
  );
}

/** The red stop button of a voice recording: the message goes out. */
function StopRecordingButton({ s }: { s: GroupChatScreenState }) {
  // The promise of _stopRecording is dropped; the button goes away when s._isRecording turns false
  // and the composer is drawn again.
  return (
    <RoundActionButton
      label="Остановить запись"
      background={`linear-gradient(135deg, ${RED}, ${argb(0xffd32f2f)})`}
      onTap={() => void s._stopRecording()}
    >
      <StopRoundedIcon style={{ fontSize: 26, color: '#fff' }} />
    </RoundActionButton>
  );
}

/** The record button: a tap switches voice and video circle, a 200 ms hold records. */
function GroupRecordButton({ s }: { s: GroupChatScreenState }) {
  // The initialiser function makes one notifier per mounted button instead of one per render.
  // Nothing here writes to it, so the idle microphone gets a level of 0.
  const [level] = useState(() => new ValueNotifier(0));
  // Has to stay below useState: hooks must run in the same order on every render, and returning
  // earlier would skip one as soon as recording starts.
  if (s._isRecording) return <StopRecordingButton s={s} />;
  // Press, release and cancel go to groupComposer as they come, and telling a tap from a hold is
  // left to it. With touchAction 'none' the browser does not take a sliding finger for a scroll,
  // which would cancel the press, and the context menu is held back because a long touch can open
  // it.
  return (
    <div
      role="button"
      aria-label={s._isVideoCircleMode ? 'Записать видеокружок' : 'Записать голосовое'}
      onPointerDown={(e) => {
        // Only the main button starts a press; a touch reports 0 as well, while a right click is
        // ignored.
        if (e.button === 0) s.groupComposer.recordDown();
      }}
      onPointerUp={() => s.groupComposer.recordUp()}
      onPointerCancel={() => s.groupComposer.recordCancel()}
      onContextMenu={(e) => e.preventDefault()}
      // The field keeps its focus (and the phone its keyboard).
      onMouseDown={(e) => e.preventDefault()}
      style={{ touchAction: 'none', userSelect: 'none', cursor: 'pointer' }}
    >
      <AnimatedMicButton isRecording={false} isVideoMode={s._isVideoCircleMode} level={level} />
    </div>
  );
}

/** The members matching the "@" typed before the caret; a tap puts the nickname in. */
function MentionList({ s, isDark }: { s: GroupChatScreenState; isDark: boolean }) {
  // Each row cancels mousedown so that the field keeps its focus while a name is picked. The index
  // in the key tells apart members who share a nickname.
  return (
    <div
      role="listbox"
      aria-label="Упоминания"
      style={{
        margin: '0 12px 4px',
        borderRadius: 16,
        overflow: 'hidden',
        background: isDark ? withOpacity(0xff16163a, 0.92) : withOpacity(0xffffffff, 0.95),
        border: `0.5px solid ${AppColors.glassBorderFor(isDark)}`,
      }}
    >
      {s._mentionSuggestions.map((m, i) => {
        // Comes from group_mentions, not from the function of the same name in
        // members_sheet_utils. The avatar below covers an empty result with "?".
        const nickname = memberNicknameOf(m);
        // Takes either spelling of the field, `avatar_url` first. When both are empty, src stays
        // undefined and the Avatar shows the first letter instead.
        const raw = firstText(m.avatar_url, m.avatarUrl);
        return (
          <div
            key={`${nickname}_${i}`}
            role="option"
            aria-selected={false}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => s._insertMention(nickname)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '6px 12px',
              cursor: 'pointer',
            }}
          >
            <Avatar
              src={raw ? s._getFullAvatarUrl(raw) : undefined}
              sx={{ width: 32, height: 32, fontSize: 14 }}
            >
              {nickname ? nickname[0].toUpperCase() : '?'}
            </Avatar>
            <span style={{ fontSize: 15 }}>{nickname}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Skips empty strings and whatever is not a string: firstText(null, '', 'a') gives 'a', and no
 * match gives ''. As a const it cannot be called before this line has run, which holds because the
 * components above use it only while rendering.
 */
const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v) return v;
  return '';
};

/**
 * The group's composer: the one-to-one chat's composer with the group's rules: mentions above
 * it, the emoji, GIF and sticker panels, the restyle button from 15 characters, and the record
 * button's tap that switches voice and video circle.
 */
export function GroupComposerBar({ s, isDark }: { s: GroupChatScreenState; isDark: boolean }) {
  // Takes the same state object that ComposerBody gets as its host below, so the panels and the
  // field act on one chat.
  const panels = useComposerPanels(s, isDark);
  // When nothing is being replied to, `reply && …` hands the empty value on as it is, and the name
  // and content are not read.
  const reply = s._replyToMessage;
  // The mention list comes before the composer in the flow, so it pushes in above the field
  // instead of covering it. A long press on send is given an empty handler and so does nothing in
  // a group.
  return (
    <div>
      {s._showMentions && <MentionList s={s} isDark={isDark} />}
      <ComposerBody
        host={s}
        isDark={isDark}
        panels={panels}
        styleButton={<AiStyleButton onTap={() => void s._showStylePanel()} />}
        reply={
          reply && {
            name: firstText(reply.senderNickname, reply.sender_nickname),
            content: firstText(reply.content),
          }
        }
        onCancelReply={() => s._clearReply()}
        onCancelEdit={() => s._cancelEdit()}
        onLongPressSend={() => {}}
        onAttach={() => void s._showAttachmentMenu()}
        attachSpinner
        isRecording={s._isRecording}
        progressView={<UploadingButton />}
        recordButton={<GroupRecordButton s={s} />}
      />
    </div>
  );
}
