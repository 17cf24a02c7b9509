/*
 * Lets the user mark part of a message in a bottom sheet and passes that part on as a quote.
 * Selection changes anywhere in the document reach one listener, which turns both ends into
 * character offsets within the message box and ignores the change unless both lie inside. The
 * offsets and the previous choice decide the new one, and that choice drives the preview and the
 * button. The choice is kept in state apart from the browser's selection, so it survives when the
 * selection collapses or moves elsewhere.
 */
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import ReplyIcon from '@mui/icons-material/Reply';
import { useEffect, useRef, useState } from 'react';
import { argb, withOpacity } from '../../../../core/framework/color';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { APP_FONT_STACK } from '../../../../core/theme/app_typography';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

export interface QuoteSelectorSheetProps {
  content: string;
  senderNickname: string;
  onQuote: (part: string) => void;
}

/**
 * The part chosen after a change of the selection: a collapsed selection (a tap in the text)
 * keeps the part chosen before; otherwise the text between the two ends, whichever way the
 * selection was made.
 */
export function nextSelectedText(previous: string, content: string, a: number, b: number): string {
  // Without this, a tap in the text would wipe the choice: with 'завтра' chosen, offsets 5 and 5
  // return 'завтра' again.
  if (a === b) return previous;
  // slice with its start after its end returns an empty string, so the ends are put in order
  // first: 17 and 11 become slice(11, 17).
  const part = content.slice(Math.min(a, b), Math.max(a, b));
  return part === '' ? previous : part;
}

/** A selection end as a character offset into the box's text; null when it lies outside. */
function offsetIn(box: HTMLElement, node: Node | null, offset: number): number | null {
  if (!node || !box.contains(node)) return null;
  // A DOM offset counts characters in a text node but children in an element, so it can't be used
  // directly. Measuring the text from the start of the box to this end handles both: offset 17 in
  // the message's text node gives 17, and offset 1 on the box itself gives the whole length.
  const range = document.createRange();
  range.selectNodeContents(box);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** Opens the sheet; `onQuote` receives the chosen part once the sheet has closed. */
export function showQuoteSelector(props: QuoteSelectorSheetProps): Promise<void> {
  // Closing is requested before the part is passed on, so onQuote runs after this sheet's close
  // call. Dismissing the sheet skips onQuote, and the promise carries no result that would tell
  // the two apart.
  return showModalBottomSheet<void>(
    (close) => (
      <QuoteSelectorSheet
        content={props.content}
        senderNickname={props.senderNickname}
        onQuote={(part) => {
          close();
          props.onQuote(part);
        }}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent', name: 'quote_selector' },
  ).then(() => undefined);
}

/** Lets the user select part of a message's text and answer with that part quoted. */
export function QuoteSelectorSheet({ content, senderNickname, onQuote }: QuoteSelectorSheetProps) {
  const isDark = useIsDark();
  // Becomes the sheet's bottom margin, which keeps the button above an open keyboard.
  const keyboard = useKeyboardInset(true);
  const [selected, setSelected] = useState('');
  const textRef = useRef<HTMLDivElement>(null);

  // The event is fired on the document and not on the box, so the listener sits there and filters
  // by position. It is added once and must be removed on unmount, or it would go on running for a
  // sheet that is gone.
  useEffect(() => {
    const onChange = () => {
      const box = textRef.current;
      const sel = document.getSelection();
      if (!box || !sel || sel.rangeCount === 0) return;
      const a = offsetIn(box, sel.anchorNode, sel.anchorOffset);
      const b = offsetIn(box, sel.focusNode, sel.focusOffset);
      // Both ends must lie in the message. A drag that ends in the heading or the preview leaves
      // the choice as it was.
      if (a === null || b === null) return;
      // The updater form is needed because this listener is created once: reading selected
      // directly would give the '' of the first render, and a tap would then clear the choice.
      setSelected((prev) => nextSelectedText(prev, box.textContent ?? '', a, b));
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  const accent = argb(isDark ? 0xff64ffda : 0xff00bfa6);
  const secondary = argb(isDark ? 0xffb0bec5 : 0xff3e4a58);
  const text = isDark ? '#fff' : argb(0xff1a1a2e);
  const line = withOpacity(isDark ? 0xffffffff : 0xff000000, 0.12);
  // The choice starts empty and, once made, can be replaced but not emptied, so the button stays
  // enabled from the first selection on.
  const enabled = selected !== '';

  // The message box may shrink and scrolls inside itself, while the other parts keep their height;
  // a long message thus can't push the button out of the 70vh limit. The preview is cut to three
  // lines for display only, and onQuote still receives the whole part, without the «» marks.
  return (
    <div
      style={{
        marginBottom: keyboard,
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '10px 20px 20px',
        borderRadius: '24px 24px 0 0',
        background: argb(isDark ? 0xff1a1a2e : 0xffdce4eb),
        color: text,
      }}
    >
      <SheetGrip
        margin="0 auto 14px"
        color={withOpacity(isDark ? 0xffffffff : 0xff000000, 0.24)}
        style={{ flex: 'none' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
        <FormatQuoteIcon sx={{ fontSize: 22, color: accent }} />
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>Выделите текст для цитаты</h2>
      </div>
      <div style={{ margin: '2px 0 12px 30px', fontSize: 13, color: secondary, flex: 'none' }}>
        {`от ${senderNickname}`}
      </div>
      <div
        style={{
          minHeight: 0,
          flex: '0 1 auto',
          overflowY: 'auto',
          padding: 12,
          borderRadius: 14,
          border: `1px solid ${line}`,
        }}
      >
        <div
          ref={textRef}
          data-testid="quote-text"
          style={{
            fontSize: 16,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            userSelect: 'text',
            WebkitUserSelect: 'text',
            cursor: 'text',
            fontFamily: APP_FONT_STACK,
          }}
        >
          {content}
        </div>
      </div>
      {enabled && (
        <div
          data-testid="quote-preview"
          style={{
            marginTop: 12,
            flex: 'none',
            padding: '8px 12px',
            borderRadius: 10,
            borderLeft: `3px solid ${accent}`,
            background: withOpacity(isDark ? 0xff64ffda : 0xff00bfa6, 0.1),
            color: accent,
            fontSize: 14,
            fontStyle: 'italic',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`«${selected}»`}
        </div>
      )}
      <button
        type="button"
        disabled={!enabled}
        onClick={() => onQuote(selected)}
        style={{
          marginTop: 14,
          flex: 'none',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '13px 16px',
          border: 0,
          borderRadius: 14,
          font: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          cursor: enabled ? 'pointer' : 'default',
          background: enabled
            ? argb(0xff00bfa6)
            : withOpacity(isDark ? 0xffffffff : 0xff000000, 0.06),
          color: enabled ? '#fff' : secondary,
          boxShadow: enabled ? `0 2px 4px ${withOpacity(0xff000000, 0.25)}` : 'none',
        }}
      >
        <ReplyIcon sx={{ fontSize: 20 }} />
        Цитировать и ответить
      </button>
    </div>
  );
}
