import CircularProgress from '@mui/material/CircularProgress';
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { PICKER_ACCENT } from './picker_types';

/** Centres a tab's spinner or note in the space the tab has. */
export function Centre({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center' }}>
      {children}
    </div>
  );
}

/** The spinner of a tab still loading; the label says what. */
export function TabSpinner({ label }: { label: string }) {
  return <CircularProgress size={28} sx={{ color: PICKER_ACCENT }} aria-label={label} />;
}

/** A tab with nothing to list: one muted line in its middle. */
export function EmptyNote({ fg, text }: { fg: string; text: string }) {
  return (
    <Centre>
      <span style={{ color: withOpacity(fg, 0.55), fontSize: 15 }}>{text}</span>
    </Centre>
  );
}

/** What makes an element a button for the pointer and for Enter or Space. */
export function tapTarget(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') onTap();
    },
  } as const;
}

export interface EmptyViewProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  titleColor: string;
  subtitleColor: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A large icon over a title and a hint, in the middle of a list that has nothing to show. */
export function EmptyView(p: EmptyViewProps) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        ...p.style,
      }}
    >
      {p.icon}
      <div style={{ color: p.titleColor, fontSize: 16, fontWeight: 600 }}>{p.title}</div>
      <div style={{ color: p.subtitleColor, fontSize: 13 }}>{p.subtitle}</div>
      {p.children}
    </div>
  );
}

export interface PickerRowProps {
  label?: string;
  onTap: () => void;
  /** The 44 px badge's look beyond its size and centring: its shape, fill and text. */
  badgeStyle: CSSProperties;
  badgeData?: Record<`data-${string}`, string>;
  badge: ReactNode;
  title: string;
  subtitle: ReactNode;
  titleColor: string;
  subtitleColor: string;
}

/** One tappable row of a tab's list: a badge, the title over a muted line. */
export function PickerRow(p: PickerRowProps) {
  return (
    <li>
      <div
        {...tapTarget(p.onTap)}
        aria-label={p.label}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '8px 16px',
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden
          {...p.badgeData}
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            ...p.badgeStyle,
          }}
        >
          {p.badge}
        </span>
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              color: p.titleColor,
              fontSize: 15,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.title}
          </span>
          <span style={{ color: p.subtitleColor, fontSize: 13 }}>{p.subtitle}</span>
        </span>
      </div>
    </li>
  );
}

/** The height of the picker's lists above it, as shares of the screen: opening, lowest, highest. */
const OPEN_SHARE = 0.7;
const MIN_SHARE = 0.4;
const MAX_SHARE = 0.92;

/** The height a list sheet opens at, and the pointer handlers its handle resizes it with. */
export function useSheetHeightDrag() {
  const [share, setShare] = useState(OPEN_SHARE);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const end = () => {
    drag.current = null;
  };
  return {
    height: `${share * 100}vh`,
    handle: {
      onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
        drag.current = { y: e.clientY, share };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
        const start = drag.current;
        if (!start) return;
        const next = start.share - (e.clientY - start.y) / window.innerHeight;
        setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
