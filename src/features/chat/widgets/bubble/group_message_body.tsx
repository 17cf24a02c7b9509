/*
 * Chooses and draws the body of a message in a group chat. GroupMessageBody takes the services
 * from the row environment, turns the message type into a kind and builds the view for it, falling
 * back to text with accented mentions. Photos and videos are wrapped so that a long press on them
 * saves the file. The hook behind that wrapper also serves the ticks of a bubble; it stops the
 * pointerdown on its way to the row, remembers whether the press became a long one, and swallows
 * the click that follows.
 */
import {
  memo,
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { LONG_PRESS_MS } from '../../../../core/widgets/use_press';
import { StaticIcon } from '../../../../core/widgets/static_icon';
import type { ChatMessage } from '../../models/chat_message';
import { useChatRowEnv, type ChatRowEnv } from '../list/chat_row_env';
import { idText } from '../list/message_list_utils';
import { FileMessageContent } from '../message_content/file_message_content';
import {
  groupBodyKind,
  groupGifPath,
  groupStickerPath,
  lastSegmentName,
  mentionRuns,
} from '../message_content/group_content_utils';
import { ImageMessageContent } from '../message_content/image_message_content';
import { AlbumContent, decodeAlbum } from '../message_content/message_content';
import { ForeignMediaLink } from '../message_content/foreign_media_link';
import {
  foreignMediaLink,
  getContent,
  getFileUrl,
  getMediaPath,
  resolveMediaUrl,
} from '../message_content/message_utils';
import { VideoCircleMessageContent } from '../message_content/video_circle_message_content';
import { VideoMessageContent } from '../message_content/video_message_content';
import { groupAccent } from './group_row_parts';
import { StickerImage } from './message_body';
import '../list/message_row.css';

/**
 * Kept outside the component so that the prop is the same object on each render.
 */
const VIDEO_BOX = { height: 200 } as const;
/**
 * Movement beyond this turns a press into a drag. A move of 6 by 8 is a distance of exactly 10 and
 * keeps the press; 8 by 8 is about 11.3 and cancels it.
 */
const MOVE_SLOP_PX = 10;

/** The text colour of a group's bubble: the appearance's, else the chat's own. */
function textColor(env: ChatRowEnv, isMe: boolean): string {
  // The test is for null and not for truthiness, so a set colour whose number is 0 is still
  // honoured.
  const set = isMe ? env.appearance.myTextColor : env.appearance.otherTextColor;
  if (set !== null) return argb(set);
  return isMe ? '#fff' : env.isDark ? argb(0xff4de8d0) : argb(0xff17222e);
}

/**
 * A long press on a part of a row (a photo or video that saves it, the ticks that list the
 * readers) in place of the row's long press, which would start selecting: the row never
 * hears the press. The click that ends a long press is no tap.
 */
export function useLongPressInPlace(onLongPress: (() => void) | undefined) {
  // Refs and not state: the progress of a press changes nothing on screen, and it has to survive a
  // re-render that comes in the middle of the press.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Outlives the release of the pointer, because the click that must be swallowed comes after it.
  const fired = useRef(false);
  // A row removed during a press takes its timer with it, so the action does not run afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  // This return has to stay below the hooks, whose order React needs to be the same on each
  // render. With no handlers attached, the press goes on to the row.
  if (!onLongPress) return {};
  // Leaves the fired mark alone: pointerup runs this before the click arrives, and the click still
  // has to learn that the press was long.
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  const fire = () => {
    fired.current = true;
    start.current = null;
    onLongPress();
  };
  return {
    // The mark is cleared first, so one left by a long press that no click followed cannot swallow
    // the next tap. Buttons other than the main one start no timer; a right click is answered by
    // the context menu handler.
    onPointerDown: (e: PointerEvent) => {
      e.stopPropagation();
      fired.current = false;
      cancel();
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    // With no press pending the start is null, so a mouse that merely hovers does nothing.
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Comes from a right click, or from the browser's own long press on a touch screen. If the
    // timer has not run yet, it is stopped and the action runs now; if it has, the action is not
    // repeated.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      cancel();
      if (!fired.current) fire();
    },
    // The capture phase comes before the handlers of the children, so a photo does not open after
    // the long press that saved it. One click uses up the mark and the next passes.
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
    },
  };
}

/**
 * A component of its own, so that the hook is not called inside a branch of the switch below and
 * the press belongs to one picture.
 */
function SavePress({
  onLongPress,
  children,
}: {
  onLongPress: (() => void) | undefined;
  children: ReactNode;
}) {
  return <div {...useLongPressInPlace(onLongPress)}>{children}</div>;
}

/** `_buildMessageText`: the text with every ASCII "@name" in the accent, semi-bold. */
export function GroupMentionText({
  text,
  color,
  accent,
  style,
}: {
  text: string;
  color: string;
  accent: string;
  style?: CSSProperties;
}) {
  // The runs become React text, so markup typed in a message shows as plain characters. The colour
  // is set after the given style and wins over it.
  const runs = mentionRuns(text);
  return (
    <p data-kind="plain" className="msg-text" style={{ ...style, color }}>
      {runs.map((r, i) =>
        r.mention ? (
          <span key={i} data-mention="" style={{ color: accent, fontWeight: 600 }}>
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </p>
  );
}

function GroupTextBody({ message, isMe }: { message: ChatMessage; isMe: boolean }) {
  const env = useChatRowEnv();
  return (
    <div data-testid="text-message" className="msg-text-box">
      <GroupMentionText
        text={getContent(message)}
        color={textColor(env, isMe)}
        accent={groupAccent(env.chatTheme?.accentColor, env.isDark)}
        style={{
          fontSize: env.appearance.fontSize,
          fontWeight: env.appearance.fontWeight,
          fontFamily: env.fontFamily,
        }}
      />
    </div>
  );
}

/** `_buildVoiceMessage`: a play button and the pill; the screen's own player plays it. */
function GroupVoiceBody({
  message,
  isMe,
  onPlay,
  isDark,
}: {
  message: ChatMessage;
  isMe: boolean;
  onPlay: (url: string) => void;
  isDark: boolean;
}) {
  // Handed to onPlay as it is, without the resolver. When it is empty, the button is disabled and
  // dimmed.
  const url = getFileUrl(message);
  const accent = argb(0xff00bfa6);
  const faint = isDark ? withOpacity(0xffffffff, 0.54) : withOpacity(0xff000000, 0.54);
  return (
    <div
      data-testid="group-voice"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px' }}
    >
      <button
        type="button"
        aria-label="Воспроизвести"
        disabled={url === ''}
        onClick={() => onPlay(url)}
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isMe ? withOpacity(0xffffffff, 0.2) : withOpacity(0xff00bfa6, 0.2),
          color: isMe ? '#fff' : accent,
          cursor: url === '' ? 'default' : 'pointer',
          opacity: url === '' ? 0.4 : 1,
        }}
      >
        <StaticIcon name="playArrowRounded" size={28} />
      </button>
      <span
        style={{
          padding: '4px 10px',
          borderRadius: 999,
          fontSize: 13,
          whiteSpace: 'nowrap',
          background: isMe ? withOpacity(0xffffffff, 0.15) : withOpacity(0xff00bfa6, 0.1),
          color: isMe ? argb(0xff64ffda) : faint,
        }}
      >
        Голосовое сообщение
      </span>
    </div>
  );
}

/** `_buildMessageContent`: the body of a group's message by its exact type. */
export const GroupMessageBody = memo(function GroupMessageBody({
  message,
  type,
  isMe,
}: {
  message: ChatMessage;
  type: string;
  isMe: boolean;
}) {
  // The memo compares the three props by identity, so a message changed in place does not redraw
  // the body by itself; a new environment does.
  const env = useChatRowEnv();
  const group = env.group;
  const resolve = env.resolveUrl;
  const id = idText(message.id);
  const failed = message.isFailed === true;
  const text = <GroupTextBody message={message} isMe={isMe} />;
  // Saving and playing go through the group's services, so without them the message is shown as
  // text.
  if (!group) return text;

  switch (groupBodyKind(type)) {
    case 'image': {
      // This address is for saving; the view resolves its own and reports the one it shows through
      // onOpen. With no address, or on a failed copy, the save is undefined and the long press
      // stays with the row.
      const url = resolveMediaUrl(getMediaPath(message, true), resolve);
      const save =
        url && !failed ? () => group.onSaveMedia(url, lastSegmentName(url), 'image') : undefined;
      return (
        <SavePress onLongPress={save}>
          <ImageMessageContent
            message={message}
            isMe={isMe}
            resolveUrl={resolve}
            showCaption={false}
            onOpen={(shown) => env.onOpenMedia(id, shown)}
          />
        </SavePress>
      );
    }
    case 'video': {
      // The same rule as for a photo: without a save to offer, the wrapper attaches nothing.
      const url = resolveMediaUrl(getMediaPath(message, true), resolve);
      const save =
        url && !failed ? () => group.onSaveMedia(url, lastSegmentName(url), 'video') : undefined;
      return (
        <SavePress onLongPress={save}>
          <VideoMessageContent
            message={message}
            isMe={isMe}
            resolveUrl={resolve}
            group={VIDEO_BOX}
            onOpen={(shown) => env.onOpenMedia(id, shown)}
          />
        </SavePress>
      );
    }
    case 'video_circle':
      return (
        <VideoCircleMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolve}
          builder={env.videoCircleBuilder}
        />
      );
    case 'voice':
      return (
        <GroupVoiceBody
          message={message}
          isMe={isMe}
          isDark={env.isDark}
          onPlay={group.onPlayAudio}
        />
      );
    case 'file':
      return (
        <FileMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolve}
          group
          onDownload={(url, name) => env.onDownloadFile(id, url, name)}
          onOpen={(url) => env.onOpenFile(id, url)}
        />
      );
    case 'album': {
      // An album that decodes to no items has no tiles to lay out, so its text is shown instead.
      const items = decodeAlbum(message, true);
      if (items.length === 0) return text;
      return (
        <AlbumContent
          items={items}
          caption={getContent(message)}
          isMe={isMe}
          resolveUrl={resolve}
          hideFileNames={false}
          captionColor={textColor(env, isMe)}
          onOpen={(url) => env.onOpenMedia(id, url)}
        />
      );
    }
    case 'sticker':
      return <StickerImage src={resolveMediaUrl(groupStickerPath(message), resolve)} />;
    case 'gif': {
      // A GIF moves like a sticker's picture: no gallery entry, no save. One kept on another
      // host is a link, as the one-to-one chat shows such pictures.
      const path = groupGifPath(message);
      // With gif set, StickerImage makes no origin check of its own, so an address on another host
      // is sorted out before it gets there.
      const link = foreignMediaLink(path);
      if (link) return <ForeignMediaLink address={link} kind="GIF" isMe={isMe} />;
      return <StickerImage src={resolveMediaUrl(path, resolve)} gif />;
    }
    default:
      return text;
  }
});
