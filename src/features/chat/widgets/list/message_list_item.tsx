import { motion } from 'motion/react';
import { memo, type ReactNode } from 'react';
import { bezier } from '../../../../core/framework';
import type { ChatMessage } from '../../models/chat_message';
import { MessageAnim, MessageAnimInfo } from '../../models/message_anim';
import { useChatRowEnv } from './chat_row_env';
import { DEFAULT_ARRIVAL_ACCENT, MessageArrivalAnimator } from './message_animations';
import { MessageBubble } from '../bubble/message_bubble';
import { SwipeableMessage } from './swipeable_message';
import { idText, typeOf } from './message_list_utils';
import './message_row.css';

export interface MessageListItemProps {
  message: ChatMessage;
  /** The row's identity: the client id of an own message, else its id. */
  rowKey: string;
  isMe: boolean;
  groupedWithNext: boolean;
  highlighted: boolean;
  read: boolean;
  selected: boolean;
  /** The service announced its deletion: it fades out. */
  removing: boolean;
  /** It arrived live a moment ago: it pops in. */
  arrived: boolean;
}

const POP_IN = { duration: 0.35, ease: bezier('easeOutBack') };
const FADE_OUT = { duration: 0.35, ease: bezier('easeOut') };

function arrivalTime(m: ChatMessage): string | number | Date | null {
  const t = m.createdAt ?? m.created_at;
  if (t instanceof Date || typeof t === 'number') return t;
  return typeof t === 'string' ? t : null;
}

/** One message row: arrival animation, deletion fade or pop-in around the bubble. */
export const MessageListItem = memo(function MessageListItem(props: MessageListItemProps) {
  const env = useChatRowEnv();
  const { message, rowKey, isMe } = props;
  let view: ReactNode = (
    <MessageBubble
      message={message}
      isMe={isMe}
      groupedWithNext={props.groupedWithNext}
      highlighted={props.highlighted}
      read={props.read}
      selected={props.selected}
    />
  );
  if (env.appearanceLoaded) {
    const anim = MessageAnimInfo.fromId(
      isMe ? env.appearance.outgoingAnim : env.appearance.incomingAnim,
    );
    if (anim !== MessageAnim.none) {
      // A group's system note keeps the middle of the row.
      const note = env.group !== undefined && typeOf(message) === 'system';
      view = (
        <div className={note ? 'msg-align msg-center' : isMe ? 'msg-align msg-end' : 'msg-align'}>
          <MessageArrivalAnimator
            key={`anim_${rowKey}`}
            messageId={rowKey}
            createdAt={arrivalTime(message)}
            anim={anim}
            isMe={isMe}
            accentColor={env.chatTheme?.accentColor ?? DEFAULT_ARRIVAL_ACCENT}
          >
            {view}
          </MessageArrivalAnimator>
        </div>
      );
    }
  }
  const onSwipe = env.onSwipeAction;
  // The reply swipe is for a sent message, not a system note.
  const onReply =
    idText(message.id) !== '' && typeOf(message) !== 'system' ? env.onReplySwipe : undefined;
  if (onSwipe || onReply) {
    view = (
      <SwipeableMessage
        key={`swipe_${rowKey}`}
        onSwiped={(a) => onSwipe?.(a, message, isMe)}
        onReplySwipe={onReply && (() => onReply(message))}
      >
        {view}
      </SwipeableMessage>
    );
  }
  if (props.removing) {
    view = (
      <motion.div initial={false} animate={{ opacity: 0, scale: 0.8 }} transition={FADE_OUT}>
        {view}
      </motion.div>
    );
  } else if (props.arrived) {
    view = (
      <motion.div
        initial={{ y: 30, opacity: 0, scale: 0.85 }}
        animate={{ y: 0, opacity: 1, scale: 1 }}
        transition={POP_IN}
      >
        {view}
      </motion.div>
    );
  }
  // Its own layout scope (the class), so one row's change does not re-lay the others.
  return (
    <div
      className="msg-item"
      data-msg-id={idText(message.id ?? message._id)}
      data-removing={props.removing || undefined}
    >
      {view}
    </div>
  );
});
