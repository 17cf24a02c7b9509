/*
 * Draws the restyling sheet: a header, a row of style cards and a preview that unfolds below them.
 * What is shown is read from one AiStylePanelState, and taps go back to it as calls. Tapping a
 * card generates a rewrite by its index and a long press toggles the favourite by its id. The
 * preview then moves between loading, error and result, and from a result the user can apply, copy
 * or ask for another variant. Two animation controllers of that state drive the slide-in and the
 * shimmering icon.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useId } from 'react';
import {
  curveAt,
  useListenable,
  useViewState,
  withOpacity,
  type AnimationController,
} from '../../../../core/framework';
import { usePress } from '../../../../core/widgets/use_press';
import type { StyleData } from './ai_style_catalogue';
import { AiStylePanelState, type AiStylePanelProps } from './ai_style_panel_state';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

export type { AiStylePanelProps } from './ai_style_panel_state';

/**
 * The emoji toggle repeats this colour as the number 0xff00bfa6 for its translucent background, so
 * the two have to change together.
 */
const TEAL = '#00BFA6';
const VIOLET = '#7C4DFF';
/**
 * Marks a favourite on an unselected card; on a selected one the star turns white to stand out
 * from the gradient.
 */
const GOLD = '#FFD700';
const PANEL_BG = '#16163A';
/**
 * withOpacity is given the colour as a number with the alpha byte first, unlike the CSS strings
 * above.
 */
const MUTED = withOpacity(0xffffffff, 0.6);

/** Rewrites the composer's text in one of the playful styles. */
export function AiStylePanel(props: AiStylePanelProps) {
  // The state is made by a factory, so the panel hands over how to build it rather than a new
  // instance on each render.
  const s = useViewState(() => new AiStylePanelState(), props);
  const slide = useListenable(s._slideCtrl);
  // The share of the panel's own height by which it is pushed down: a controller value of 0 gives
  // translateY(100%), fully below its place, and 1 gives 0%, at rest.
  const offset = 1 - curveAt('easeOutCubic', slide.value);
  const style = s.selectedStyle;
  // Compares with null rather than testing for truth, so an empty result or error text still opens
  // the preview. The flag sets both the maximum height and whether the content is mounted, so on
  // closing the content goes at once while the height takes 300 ms to shrink.
  const showsPreview = s._isLoading || s._result !== null || s._error !== null;

  // Selection is a position in s._styles, whereas favourites are looked up by id. If the list is
  // reordered, _selected has to move with its style, or the highlight lands on another card and
  // "Ещё вариант" generates in the wrong style.
  return (
    <div
      data-testid="ai-style-panel"
      style={{
        maxHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        background: PANEL_BG,
        color: '#fff',
        borderRadius: '20px 20px 0 0',
        transform: `translateY(${offset * 100}%)`,
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SheetGrip
        color={withOpacity(0xffffffff, 0.3)}
        margin="10px auto 4px"
        style={{ width: 36, flexShrink: 0 }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 8px 8px 16px' }}>
        <ShimmerIcon ctrl={s._shimmerCtrl} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>AI Стилизация</h2>
          <div style={{ fontSize: 12, color: MUTED }}>Долгий тап на стиль = ★ избранное</div>
        </div>
        <button
          type="button"
          aria-pressed={s._addEmoji}
          aria-label="Добавлять эмодзи"
          onClick={() => s.toggleAddEmoji()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            borderRadius: 14,
            border: `1px solid ${s._addEmoji ? TEAL : withOpacity(0xffffffff, 0.2)}`,
            background: s._addEmoji ? withOpacity(0xff00bfa6, 0.15) : 'transparent',
            color: s._addEmoji ? TEAL : withOpacity(0xffffffff, 0.4),
            font: 'inherit',
            fontSize: 12,
            cursor: 'pointer',
            transition: 'all 200ms',
          }}
        >
          <span aria-hidden>{s._addEmoji ? '😊' : '😶'}</span>
          Emoji
        </button>
        <IconButton aria-label="Закрыть" onClick={() => void s._close()} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div
        role="listbox"
        aria-label="Стили"
        style={{
          display: 'flex',
          gap: 8,
          height: 95,
          flexShrink: 0,
          overflowX: 'auto',
          padding: '0 12px',
          alignItems: 'center',
        }}
      >
        {s._styles.map((st, i) => (
          <StyleCard
            key={st.id}
            style={st}
            selected={s._selected === i}
            favorite={s._favorites.has(st.id)}
            onTap={() => void s._generate(i)}
            onLongPress={() => void s._toggleFavorite(st.id)}
          />
        ))}
      </div>
      <div
        style={{
          overflowY: 'auto',
          minHeight: 0,
          maxHeight: showsPreview ? '50dvh' : 0,
          transition: 'max-height 300ms ease-out',
        }}
      >
        {showsPreview && style && <PreviewArea s={s} style={style} />}
      </div>
    </div>
  );
}

/**
 * Subscribes to the shimmer controller itself, so AiStylePanel does not have to listen to it and
 * redraw the cards on its ticks. The violet stop sits at the controller's value between two teal
 * ends: at 0.25 it is a quarter of the way along the diagonal, and at 1 it has reached the far
 * corner.
 */
function ShimmerIcon({ ctrl }: { ctrl: AnimationController }) {
  const v = useListenable(ctrl).value;
  // Gradient ids are global to the document, so each icon needs its own or it could pick up
  // another's fill. The generated id may hold characters with a meaning in CSS, which is why it is
  // escaped inside url().
  const id = useId();
  // The svg has no size and is taken out of the flow, so it only carries the gradient definition
  // and does not shift the header.
  return (
    <>
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <stop offset={0} stopColor={TEAL} />
            <stop offset={v} stopColor={VIOLET} />
            <stop offset={1} stopColor={TEAL} />
          </linearGradient>
        </defs>
      </svg>
      <AutoAwesomeIcon sx={{ fontSize: 26, fill: `url(#${CSS.escape(id)})` }} />
    </>
  );
}

/**
 * One option of the style list. The star and emoji are hidden from assistive technology, so a
 * favourite is announced through the "★" added to the label.
 */
function StyleCard(props: {
  style: StyleData;
  selected: boolean;
  favorite: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { style, selected, favorite } = props;
  // Tap and long press share one element, so usePress receives both callbacks and returns the
  // props spread onto the button. The button's own style comes after that spread and would replace
  // a style among them.
  const press = usePress(props.onTap, props.onLongPress);
  // The first colour also makes the glow of a selected card; the second is used only in the
  // gradient.
  const [from, to] = style.colors;
  // Turning off text selection and the iOS callout keeps the browser's own long-press reactions
  // away from the favourite gesture, and 'manipulation' leaves scrolling of the row possible but
  // drops double-tap zoom.
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      aria-label={favorite ? `${style.label} ★` : style.label}
      {...press}
      style={{
        position: 'relative',
        flexShrink: 0,
        width: 76,
        height: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 4,
        borderRadius: 14,
        cursor: 'pointer',
        color: '#fff',
        font: 'inherit',
        border: `1px solid ${selected ? withOpacity(0xffffffff, 0.5) : withOpacity(0xffffffff, 0.08)}`,
        background: selected
          ? `linear-gradient(135deg, ${from}, ${to})`
          : withOpacity(0xffffffff, 0.06),
        boxShadow: selected ? `0 0 12px ${from}` : 'none',
        transition: 'all 250ms',
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {favorite && (
        <StarIcon
          aria-hidden
          sx={{
            position: 'absolute',
            top: 3,
            right: 3,
            fontSize: 13,
            color: selected ? '#fff' : GOLD,
          }}
        />
      )}
      <span aria-hidden style={{ fontSize: selected ? 30 : 24, transition: 'font-size 250ms' }}>
        {style.emoji}
      </span>
      <span
        style={{
          maxWidth: '100%',
          fontSize: 11,
          fontWeight: selected ? 700 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {style.label}
      </span>
    </button>
  );
}

/**
 * Picks one of three views in a fixed order: loading, then error, then result. The caller mounts
 * it only when one of them applies and a style is selected, so the last branch needs no check for
 * a missing result.
 */
function PreviewArea({ s, style }: { s: AiStylePanelState; style: StyleData }) {
  const [from, to] = style.colors;
  // Shared by the style badge and the apply button, so both match the selected card.
  const gradient = `linear-gradient(135deg, ${from}, ${to})`;
  // Tested first, so a new request shows the spinner even if an earlier result or error is still
  // held in the state.
  if (s._isLoading) {
    return (
      <div
        role="status"
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px', color: MUTED }}
      >
        <CircularProgress size={18} sx={{ color: from }} />
        {`${style.emoji} Переписываю в стиле "${style.label}"...`}
      </div>
    );
  }
  // An error hides any result that is still held, along with its apply and copy buttons.
  if (s._error !== null) {
    return (
      <div
        role="alert"
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 16, color: '#EF5350' }}
      >
        <ErrorOutlineIcon />
        {`Ошибка: ${s._error}`}
      </div>
    );
  }
  // Line breaks in the rewritten text are kept by pre-wrap, and long words are broken to fit the
  // width. "Ещё вариант" runs the same style again and compares the index with null, because the
  // first card has index 0 and a truth test would make the button do nothing for it.
  return (
    <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden style={{ fontSize: 20 }}>
          {style.emoji}
        </span>
        <span
          style={{
            padding: '2px 10px',
            borderRadius: 10,
            background: gradient,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {style.label}
        </span>
      </div>
      <div
        data-testid="ai-style-result"
        style={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {s._result}
      </div>
      <Button
        fullWidth
        startIcon={<CheckIcon />}
        onClick={() => s._apply()}
        sx={{ background: gradient, color: '#fff', borderRadius: '12px', fontWeight: 600 }}
      >
        Применить
      </Button>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => s._selected !== null && void s._generate(s._selected)}
          sx={{ color: '#fff', borderColor: withOpacity(0xffffffff, 0.2), borderRadius: '12px' }}
        >
          Ещё вариант
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() => void s.copy()}
          sx={{ color: '#fff', borderColor: withOpacity(0xffffffff, 0.2), borderRadius: '12px' }}
        >
          Копировать
        </Button>
      </div>
    </div>
  );
}
