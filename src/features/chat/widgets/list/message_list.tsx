import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ComponentPropsWithRef,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import {
  TypingBubble,
  VideoCircleRecordingBubble,
  VoiceRecordingBubble,
} from '../../../../core/widgets/activity_bubbles';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatListPort } from '../../screens/chat_screen/chat_scrolling';
import { DateSeparator } from './date_separator';
import { MessageListItem } from './message_list_item';
import { VirtuosoListPort } from './message_list_port';
import {
  groupedWithNext,
  idText,
  isMine,
  peerActivityOf,
  type PeerActivity,
} from './message_list_utils';

/** Where the virtual indices start, so older pages can be put in front of it. */
const FIRST_INDEX = 1_000_000;
/** Rows kept mounted beyond the visible area, in pixels, each way. */
const OVERSCAN_PX = 1200;
/** The height assumed for a row not measured yet (a one-line text with its gap). */
const ROW_ESTIMATE_PX = 60;

interface ListContext {
  activity: PeerActivity;
  /** Room under the newest message: the composer, the keyboard and the panel lie over it. */
  bottomPadding: number;
}

/**
 * The row identity: an own message keeps its client id from the optimistic copy on (a group
 * copy names it `tempId`), so its confirmation updates the row in place.
 */
export function rowKeyOf(m: ChatMessage): string {
  return idText(m.clientId) || idText(m.tempId) || idText(m.id ?? m._id);
}

/**
 * What the list reads of its chat's state. The one-to-one state is one; a group's screen
 * hands the list a view of its own state in these terms.
 */
export interface MessageListSource {
  /** Oldest first; a new array whenever the rows change. */
  readonly _messages: ChatMessage[];
  readonly _isLoading: boolean;
  readonly _currentUserId: string | null;
  readonly _isPeerTyping: boolean;
  readonly _isPeerRecordingVoice: boolean;
  readonly _isPeerRecordingVideoCircle: boolean;
  readonly _highlightedMessageId: string | null;
  readonly _selectedIds: ReadonlySet<string>;
  readonly _removingIds: ReadonlySet<string>;
  readonly _arrivedIds: ReadonlySet<string>;
  readonly _newMessageIds: ReadonlySet<string>;
  /** Where the list attaches its port when it mounts, and detaches it when it goes. */
  readonly scrolling: {
    readonly list: ChatListPort | null;
    attach(list: ChatListPort | null): void;
  };
  _onScroll(): void;
}

function Bottom({ context }: { context?: ListContext }) {
  const activity = context?.activity ?? null;
  return (
    <div style={{ paddingBottom: context?.bottomPadding ?? 8 }}>
      {activity && (
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          {activity === 'videoCircle' ? (
            <VideoCircleRecordingBubble />
          ) : activity === 'voice' ? (
            <VoiceRecordingBubble />
          ) : (
            <TypingBubble />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The rows' container without the list's own hiding: the list keeps its rows invisible for
 * four frames and a scroll after they are drawn at the newest message, which on a busy phone
 * is half a second of an empty chat. The rows it first draws are those at the bottom already.
 */
const ShownList = forwardRef<HTMLDivElement, ComponentPropsWithRef<'div'>>(function ShownList(
  { style, ...props },
  ref,
) {
  const shown: CSSProperties = { ...style };
  delete shown.visibility;
  return <div ref={ref} {...props} style={shown} />;
});

// No header: a header above the rows throws the list's anchoring off when a page is put
// in front.
const COMPONENTS = { Footer: Bottom, List: ShownList };

/**
 * Keeps the first virtual index so that rows put in front of the list (an older page) or
 * dropped from its front (a reload that replaces a longer cached copy) leave the rows on
 * screen where they are.
 */
function useFirstItemIndex(messages: readonly ChatMessage[]): number {
  const [seen, setSeen] = useState({ first: FIRST_INDEX, list: [] as readonly ChatMessage[] });
  if (messages.length === 0 || messages === seen.list) return seen.first;
  const key = rowKeyOf(messages[0]);
  const old = seen.list;
  let first = seen.first;
  if (old.length > 0 && rowKeyOf(old[0]) !== key) {
    const oldFirst = rowKeyOf(old[0]);
    const added = messages.findIndex((m) => rowKeyOf(m) === oldFirst);
    if (added > 0) first -= added;
    else {
      const dropped = old.findIndex((m) => rowKeyOf(m) === key);
      if (dropped > 0) first += dropped;
    }
  }
  // Derived from the props: adjusted during render, before the list sees the new data.
  setSeen({ first, list: messages });
  return first;
}

export interface MessageListProps {
  s: MessageListSource;
  /** Whether the peer has read an own message (the chat's read handling). */
  isRead: (m: ChatMessage) => boolean;
  /** Room under the newest message, over which the composer lies. */
  bottomPadding?: number;
  /**
   * The label of a day's separator above a message, given the next older one; null: none.
   * Without it the list draws no separators (the floating date chip tells the day).
   */
  separatorOf?: (message: ChatMessage, older: ChatMessage | undefined) => string | null;
  /** Each message stands alone: no tighter gap under a sender's quick succession. */
  ungrouped?: boolean;
}

/** The chat's messages, newest at the bottom, on a virtual list. */
export function MessageList({
  s,
  isRead,
  bottomPadding = 8,
  separatorOf,
  ungrouped = false,
}: MessageListProps) {
  const handle = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A new array only when the state put one there: the index keeper compares them.
  const messages = s._messages;
  const first = useFirstItemIndex(messages);

  useEffect(() => {
    if (!scroller) return;
    const port = new VirtuosoListPort(scroller, () => handle.current, OVERSCAN_PX);
    // The list opens at the newest message; a restore, a script's scroll or the user's touch
    // takes over from the hold.
    void port.holdAtNewest();
    s.scrolling.attach(port);
    // Once per frame: the list settles its own corrections (rows measured, a page put in
    // front) within the frame, so the listener sees the offset the user sees.
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        s._onScroll();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      port.dispose();
      scroller.removeEventListener('scroll', onScroll);
      if (s.scrolling.list === port) s.scrolling.attach(null);
    };
  }, [s, scroller]);

  const activity = peerActivityOf({
    typing: s._isPeerTyping,
    voice: s._isPeerRecordingVoice,
    videoCircle: s._isPeerRecordingVideoCircle,
  });

  // While the first page is on its way (a silent network holds it for long) the phone's own
  // copies already show: the texts still in the queue, and those sent meanwhile.
  let list = null;
  if (!s._isLoading && messages.length === 0) {
    list = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'grey',
          fontSize: 18,
        }}
      >
        Нет сообщений
      </div>
    );
  } else if (messages.length > 0) {
    list = (
      <Virtuoso<ChatMessage, ListContext>
        ref={handle}
        data-testid="message-list"
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        style={{ height: '100%' }}
        data={messages}
        context={{ activity, bottomPadding }}
        firstItemIndex={first}
        alignToBottom
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        increaseViewportBy={{ top: OVERSCAN_PX, bottom: OVERSCAN_PX }}
        defaultItemHeight={ROW_ESTIMATE_PX}
        components={COMPONENTS}
        computeItemKey={(_, m) => rowKeyOf(m)}
        itemContent={(index, m) => {
          const i = index - first;
          const key = rowKeyOf(m);
          const id = idText(m.id ?? m._id);
          const mine = isMine(m, s._currentUserId);
          const separator = separatorOf?.(m, messages[i - 1]) ?? null;
          return (
            <div style={{ padding: '0 16px' }}>
              {separator !== null && <DateSeparator label={separator} />}
              <MessageListItem
                message={m}
                rowKey={key}
                isMe={mine}
                groupedWithNext={!ungrouped && groupedWithNext(m, messages[i + 1])}
                highlighted={!!id && s._highlightedMessageId === id}
                read={mine && isRead(m)}
                selected={!!id && s._selectedIds.has(id)}
                removing={!!id && s._removingIds.has(id)}
                arrived={!!id && (s._arrivedIds.has(id) || s._newMessageIds.has(id))}
              />
            </div>
          );
        }}
      />
    );
  }

  return <div style={{ position: 'absolute', inset: 0 }}>{list}</div>;
}
