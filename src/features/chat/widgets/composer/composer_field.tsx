import { styled } from '@mui/material/styles';
import TextareaAutosize from '@mui/material/TextareaAutosize';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { argb, useValueListenable } from '../../../../core/framework';
import { APP_FONT_STACK } from '../../../../core/theme/app_typography';
import { EmojiVs16Formatter } from '../../models/emoji_vs16_formatter';
import {
  hasHeartUnit,
  type HeartIconTextController,
} from '../../models/heart_icon_text_controller';
import {
  isValidSelection,
  type TextEditingValue,
  type TextSelection,
} from '../../models/text_editing_value';
import type { ComposerFocusNode } from '../../screens/chat_screen/chat_composer_state';
import { HeartMirror } from './heart_mirror';

export const GREY_BLUE = argb(0xff78909c);
export const FIELD_FONT_SIZE = 16;
const LINE_HEIGHT = 22;

export const FIELD_FONT_FAMILY = `${APP_FONT_STACK}, "Apple Color Emoji", "Segoe UI Emoji", "EmojiOne Color", "Android Emoji"`;

const formatter = new EmojiVs16Formatter();

const Field = styled(TextareaAutosize)({
  '&::placeholder': { color: GREY_BLUE, opacity: 1 },
});

/** The selection as the field holds it, earliest end first. */
function selectionOf(el: HTMLTextAreaElement): TextSelection {
  const a = el.selectionStart;
  const b = el.selectionEnd;
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

const sameSelection = (a: TextSelection, b: TextSelection) =>
  a.start === b.start && a.end === b.end;

export interface ComposerFieldProps {
  controller: HeartIconTextController;
  focusNode: ComposerFocusNode;
  isDark: boolean;
  isPanelOpen: boolean;
  /** The emoji toggle laid over the field's left end; none while no panel exists. */
  leading?: ReactNode;
  /** The compact row at the field's right end (style button, attach button). */
  trailing?: ReactNode;
  onBlur?: () => void;
  /** A tap into the field while the panel is open. */
  onTapWhilePanelOpen: () => void;
}

/** The text's look, the same in the field and in its mirror; `left` clears the emoji toggle. */
function fieldTextStyle(left: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    margin: 0,
    border: 'none',
    padding: `12px 4px 12px ${left}px`,
    fontFamily: FIELD_FONT_FAMILY,
    fontSize: FIELD_FONT_SIZE,
    fontWeight: 400,
    fontStyle: 'normal',
    lineHeight: `${LINE_HEIGHT}px`,
    letterSpacing: 'normal',
    wordSpacing: 'normal',
    textTransform: 'none',
    textIndent: 0,
    fontVariantLigatures: 'normal',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    tabSize: 8,
  };
}

/**
 * The composer's text field. Every edit passes the emoji formatter (not while an input method
 * composes: changing the text then would break the composition; it runs when that ends).
 */
export function ComposerField(props: ComposerFieldProps) {
  const { controller, focusNode, isDark } = props;
  const text = useValueListenable(controller);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const mirrorRef = useRef<HTMLDivElement | null>(null);
  const composing = useRef(false);
  // What the field itself last reported: a selection the controller holds beyond it was set
  // from code (an emoji put in at the caret) and is given to the field.
  const seen = useRef<TextEditingValue>(controller.editingValue);

  // The latest handlers of the caller, for the field's events.
  const live = useRef(props);
  useLayoutEffect(() => {
    live.current = props;
  });

  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el || composing.current) return;
    const want = controller.editingValue;
    if (
      el.value === want.text &&
      isValidSelection(want.selection, want.text) &&
      !sameSelection(want.selection, seen.current.selection)
    ) {
      el.setSelectionRange(want.selection.start, want.selection.end);
      seen.current = want;
    }
    if (mirrorRef.current) mirrorRef.current.scrollTop = el.scrollTop;
  });

  const color = isDark ? '#fff' : argb(0xff17222e);
  const mirrored = hasHeartUnit(text);
  const left = props.leading ? 44 : 16;
  const textStyle = useMemo(() => fieldTextStyle(left), [left]);

  // Made again only when what it shows changes: the field measures its height (a layout of
  // the whole page) every time it is drawn, and the screen is redrawn often while it opens.
  const field = useMemo(() => {
    const read = (el: HTMLTextAreaElement): TextEditingValue => {
      const value = { text: el.value, selection: selectionOf(el) };
      seen.current = value;
      return value;
    };

    const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
      const next = read(e.currentTarget);
      if (composing.current) controller.setEditingValue(next);
      else controller.setEditingValue(formatter.formatEditUpdate(controller.editingValue, next));
    };

    const onCompositionEnd = () => {
      composing.current = false;
      const el = fieldRef.current;
      if (!el) return;
      const next = read(el);
      controller.setEditingValue(formatter.formatEditUpdate(controller.editingValue, next));
    };

    return (
      <Field
        ref={(el: Element | null) => {
          const area = el instanceof HTMLTextAreaElement ? el : null;
          fieldRef.current = area;
          focusNode.attach(area);
        }}
        minRows={1}
        maxRows={6}
        value={text}
        maxLength={Number.isFinite(controller.maxLength) ? controller.maxLength : undefined}
        placeholder="Сообщение..."
        aria-label="Сообщение"
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        enterKeyHint="enter"
        onChange={onChange}
        onSelect={(e) => {
          if (composing.current) return;
          const value = read(e.currentTarget);
          controller.setSelection(value.selection);
        }}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={onCompositionEnd}
        onBlur={() => live.current.onBlur?.()}
        onClick={() => {
          if (live.current.isPanelOpen) live.current.onTapWhilePanelOpen();
        }}
        onScroll={(e) => {
          if (mirrorRef.current) mirrorRef.current.scrollTop = e.currentTarget.scrollTop;
        }}
        style={{
          ...textStyle,
          position: 'relative',
          display: 'block',
          width: '100%',
          resize: 'none',
          outline: 'none',
          background: 'transparent',
          scrollbarWidth: 'none',
          color: mirrored ? 'transparent' : color,
          caretColor: color,
        }}
      />
    );
  }, [controller, focusNode, text, textStyle, mirrored, color]);

  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        {mirrored && (
          <HeartMirror
            span={controller.buildTextSpan({ fontSize: FIELD_FONT_SIZE })}
            mirrorRef={mirrorRef}
            style={{
              ...textStyle,
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              pointerEvents: 'none',
              color,
            }}
          />
        )}
        {field}
        {props.leading && (
          <div
            style={{
              position: 'absolute',
              left: 4,
              top: '50%',
              transform: 'translateY(-50%)',
            }}
          >
            {props.leading}
          </div>
        )}
      </div>
      {props.trailing && (
        <div style={{ display: 'flex', alignItems: 'center', paddingBottom: 4 }}>
          {props.trailing}
        </div>
      )}
    </div>
  );
}
