/*
 * Draws the small notices around the composer's text: the message being edited, the message being
 * answered, and the character count. They keep no state: what they show comes in through props,
 * and the two bars report a cancel through a callback, so the caller decides when each one appears
 * and goes.
 */
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import ReplyIcon from '@mui/icons-material/Reply';
import IconButton from '@mui/material/IconButton';
import { argb, withOpacity } from '../../../../core/framework';
import { EmojiText, oneLine } from '../../../../core/widgets/emoji_text';
import { asText } from '../../../../core/services/payload_utils';
import type { ChatMessage } from '../../models/chat_message';
import type { ComposerCounter } from '../../screens/chat_screen/chat_composer_utils';
import { GREY_BLUE } from './composer_field';

const ACCENT = argb(0xff00bfa6);

/** Above the strip while a message is edited. */
export function EditBar(props: { message: ChatMessage; isDark: boolean; onCancel: () => void }) {
  // One ink serves the icon, the text and the button, lighter on the dark background and darker on
  // the light one.
  const ink = props.isDark ? argb(0xff90caf9) : argb(0xff1976d2);
  return (
    <div
      data-testid="edit-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '8px 16px',
        background: props.isDark ? withOpacity(0xff0d47a1, 0.3) : argb(0xffe3f2fd),
      }}
    >
      <EditIcon style={{ fontSize: 16, color: ink }} />
      <span style={{ ...oneLine, flex: 1, minWidth: 0, marginLeft: 8, fontSize: 12, color: ink }}>
        Редактирование: {asText(props.message.content)}
      </span>
      <IconButton
        aria-label="Отменить редактирование"
        onClick={props.onCancel}
        style={{ padding: 0, color: ink }}
      >
        <CloseIcon style={{ fontSize: 18 }} />
      </IconButton>
    </div>
  );
}

/** Inside the text box while a message is answered. */
export function ReplyBar(props: { name: string; content: string; onCancel: () => void }) {
  // The middle column has minWidth 0 so that it can shrink below the width of its text; without it
  // a long name or message could push the cancel button out of the row.
  return (
    <div
      data-testid="reply-bar"
      style={{ display: 'flex', alignItems: 'center', padding: '8px 4px 0 12px' }}
    >
      <ReplyIcon style={{ fontSize: 20, color: ACCENT }} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 6 }}>
        <div style={{ ...oneLine, color: ACCENT, fontSize: 13, fontWeight: 600 }}>
          В ответ {props.name}
        </div>
        <EmojiText text={props.content} style={{ fontSize: 12, color: GREY_BLUE }} />
      </div>
      <IconButton aria-label="Отменить ответ" onClick={props.onCancel} style={{ padding: 8 }}>
        <CloseIcon style={{ fontSize: 18, color: GREY_BLUE }} />
      </IconButton>
    </div>
  );
}

/** How long the text is, against the service's limit; it only informs. */
export function CharCounter({ counter }: { counter: ComposerCounter }) {
  // React leaves out an attribute whose value is undefined, so data-warn is present, though empty,
  // just while the counter warns. The colour follows the same flag, and the text is shown as the
  // counter made it.
  return (
    <div
      data-testid="char-counter"
      data-warn={counter.warn ? '' : undefined}
      style={{
        textAlign: 'right',
        paddingRight: 16,
        marginBottom: 2,
        fontSize: 11,
        color: counter.warn ? argb(0xffef5350) : GREY_BLUE,
      }}
    >
      {counter.text}
    </div>
  );
}
