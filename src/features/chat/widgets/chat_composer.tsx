/*
 * Draws the bottom of a chat purely from its props: the draft, the reply and the edited message
 * belong to the parent, so a change leaves through a callback and shows only when it returns as a
 * new prop. A blocked chat gets a notice and nothing else. Otherwise at most one bar sits above
 * the form, the edit bar winning over the reply bar. The send button and the Enter key are
 * separate routes to the same onSend, and both refuse blank text.
 */
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import ReplyIcon from '@mui/icons-material/Reply';
import SendIcon from '@mui/icons-material/Send';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import type { ChatMessage } from '../models/chat_message';
import { asText } from './message_content/message_utils';
import { replyPreviewText } from './reply_quote';

/**
 * The parent must feed onTextChange back into text, because the field is controlled and would
 * otherwise not show what was typed. onSend carries no argument: the parent sends the draft it
 * already holds and clears it itself.
 */
export interface ChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  onSend: () => void;
  onBlur?: () => void;
  /**
   * May be set together with editing. The reply bar then stays hidden and reappears if the edit
   * ends while the reply is still set.
   */
  replyTo: ChatMessage | null;
  editing: ChatMessage | null;
  onCancelReply: () => void;
  onCancelEdit: () => void;
  isUploading: boolean;
  /** Shown instead of the field when one side has blocked the other. */
  blocked: boolean;
  /**
   * Receives the textarea when it mounts and null when it goes away, which also happens when
   * blocked turns true.
   */
  inputRef?: (el: HTMLTextAreaElement | null) => void;
}

/**
 * Shared by editing and replying, which differ only in icon, texts and cancel action. The text is
 * held to one line; minWidth 0 on its column lets it shrink below its natural width, without which
 * a long message would push the close button out instead of ending in an ellipsis.
 */
function Bar(props: {
  icon: ReactNode;
  title: string;
  text: string;
  cancelLabel: string;
  onCancel: () => void;
  isDark: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 8px 6px 12px',
        borderLeft: `3px solid ${argb(0xff00bfa6)}`,
        background: props.isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.04),
      }}
    >
      {props.icon}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, fontWeight: 700, color: argb(0xff00bfa6) }}>{props.title}</div>
        <div
          style={{
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            opacity: 0.8,
          }}
        >
          {props.text}
        </div>
      </div>
      <IconButton size="small" aria-label={props.cancelLabel} onClick={props.onCancel}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </div>
  );
}

/** A plain composer: the text field, the send button, and the reply and edit bars. */
export function ChatComposer(props: ChatComposerProps) {
  // Has to run before the early return for blocked, so that the hook order stays the same when
  // that flag flips.
  const isDark = useIsDark();
  const surface = isDark ? withOpacity(0xff1a1a3e, 0.95) : withOpacity(0xffffffff, 0.95);
  // The field is not rendered here, but a draft survives blocking and unblocking because it lives
  // in the parent.
  if (props.blocked) {
    return (
      <div
        role="status"
        style={{
          padding: '16px 24px',
          textAlign: 'center',
          fontSize: 14,
          color: argb(0xff78909c),
          background: isDark ? withOpacity(0xff000000, 0.4) : withOpacity(0xffffffff, 0.6),
        }}
      >
        Отправка сообщений невозможна — пользователь заблокирован
      </div>
    );
  }
  // Trimming serves the check alone: "  " counts as empty, while " hi " is sendable and keeps its
  // spaces in props.text.
  const hasText = props.text.trim() !== '';
  const reply = props.replyTo;
  return (
    <div style={{ background: surface, borderTop: `1px solid ${withOpacity(0xff1de9b6, 0.12)}` }}>
      {props.editing && (
        <Bar
          icon={<EditIcon sx={{ color: argb(0xff00bfa6) }} fontSize="small" />}
          title="Редактирование"
          text={asText(props.editing.content)}
          cancelLabel="Отменить редактирование"
          onCancel={props.onCancelEdit}
          isDark={isDark}
        />
      )}
      {!props.editing && reply && (
        <Bar
          icon={<ReplyIcon sx={{ color: argb(0xff00bfa6) }} fontSize="small" />}
          title={asText(reply.senderNickname) || 'Ответ'}
          text={replyPreviewText(reply)}
          cancelLabel="Отменить ответ"
          onCancel={props.onCancelReply}
          isDark={isDark}
        />
      )}
      <form
        style={{ display: 'flex', alignItems: 'flex-end', gap: 4, padding: '6px 6px 6px 14px' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          if (hasText) props.onSend();
        }}
      >
        <InputBase
          inputRef={props.inputRef}
          multiline
          maxRows={6}
          value={props.text}
          placeholder="Сообщение"
          inputProps={{ 'aria-label': 'Сообщение' }}
          onChange={(e) => props.onTextChange(e.target.value)}
          onBlur={props.onBlur}
          onKeyDown={(e) => {
            // Shift+Enter falls through and inserts a line break. An Enter that confirms an input
            // method's candidate is left alone too, or a half-composed word would be sent. A plain
            // Enter on blank text is swallowed: no line break, no send.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              if (hasText) props.onSend();
            }
          }}
          sx={{ flex: 1, fontSize: 16, py: 1 }}
        />
        {props.isUploading ? (
          <CircularProgress size={24} aria-label="Загрузка" sx={{ m: 1.5 }} />
        ) : (
          <IconButton
            type="submit"
            aria-label={props.editing ? 'Сохранить' : 'Отправить'}
            disabled={!hasText}
            sx={{ color: argb(0xff00bfa6) }}
          >
            <SendIcon />
          </IconButton>
        )}
      </form>
    </div>
  );
}
