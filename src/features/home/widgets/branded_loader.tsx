/*
 * Draws a centred waiting view, announced to screen readers as a status: an icon, a name and a
 * ring. Icon and name both get a gradient, but by different means, since an SVG fill cannot take a
 * CSS gradient.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CircularProgress from '@mui/material/CircularProgress';
import { ACCENT, ACCENT_GRADIENT } from './chat_row_colors';

/**
 * The gradient is clipped to the letters and shows through their transparent colour. Without the
 * clipping it would fill the whole box and the text would be invisible.
 */
const painted = {
  background: ACCENT_GRADIENT,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
} as const;

/** The chat list's first wait: the product mark above a small ring. */
export function BrandedLoader() {
  // The zero-sized svg only holds the gradient that the icon's fill finds by id. Its absolute
  // position takes it out of the flex flow, so it adds no gap above the icon.
  return (
    <div
      data-branded-loader=""
      role="status"
      aria-label="Загрузка чатов"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <svg width={0} height={0} aria-hidden style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id="yoq-accent-gradient" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#00BFA6" />
            <stop offset="0.5" stopColor="#1DE9B6" />
            <stop offset="1" stopColor="#64FFDA" />
          </linearGradient>
        </defs>
      </svg>
      <ChatBubbleIcon sx={{ fontSize: 56, fill: 'url(#yoq-accent-gradient)' }} />
      <span style={{ ...painted, fontWeight: 700, fontSize: 24 }}>YOQ Varnix</span>
      <CircularProgress size={22} thickness={4} sx={{ color: ACCENT, mt: 1 }} />
    </div>
  );
}
