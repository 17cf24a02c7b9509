import { keyframes, styled } from '@mui/material/styles';
import { argb, withOpacity } from '../framework/color';
import { useIsDark } from '../theme/use_is_dark';

// The gradient spans half the box; its start runs from the left edge minus a half (s = -1)
// to past the right edge (s = 2). As a background position, s is the percentage / 100.
const sweep = keyframes({
  from: { backgroundPosition: '-100% 0' },
  to: { backgroundPosition: '200% 0' },
});

const Shimmer = styled('div')({
  flexShrink: 0,
  backgroundSize: '50% 100%',
  backgroundRepeat: 'no-repeat',
  animation: `${sweep} 1500ms ease-in-out infinite`,
});

export interface ShimmerLoadingProps {
  width: number;
  height: number;
  borderRadius?: number;
  circle?: boolean;
}

/** A placeholder box with a light band sweeping across it. */
export function ShimmerLoading({ width, height, borderRadius = 8, circle }: ShimmerLoadingProps) {
  const isDark = useIsDark();
  const base = isDark ? withOpacity(0xffffffff, 0.05) : argb(0xffeeeeee);
  // The band is laid over the base, so where it peaks the two together give the highlight:
  // white at 10 % over white at 5 % needs white at (0.10 - 0.05) / (1 - 0.05).
  const band = isDark ? withOpacity(0xffffffff, 0.05 / 0.95) : argb(0xfff5f5f5);
  return (
    <Shimmer
      data-shimmer=""
      style={{
        width,
        height,
        borderRadius: circle ? '50%' : borderRadius,
        backgroundColor: base,
        backgroundImage: `linear-gradient(90deg, transparent 0%, ${band} 50%, transparent 100%)`,
      }}
    />
  );
}

/** The bar widths of skeleton row i: the name, the last message. */
export function skeletonBarWidths(i: number): [number, number] {
  return [80 + 40 * (i % 3), 140 + 60 * (i % 2)];
}

/** The chat list's stand-in while its first load runs. */
export function ChatListSkeleton({ itemCount = 8 }: { itemCount?: number }) {
  return (
    <div
      data-chat-list-skeleton=""
      aria-busy="true"
      style={{ overflow: 'hidden', padding: '8px 16px' }}
    >
      {Array.from({ length: itemCount }, (_, i) => {
        const [first, second] = skeletonBarWidths(i);
        return (
          <div
            key={i}
            data-skeleton-row=""
            style={{ display: 'flex', alignItems: 'center', padding: '10px 0' }}
          >
            <ShimmerLoading width={48} height={48} circle />
            <div style={{ width: 12, flexShrink: 0 }} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
              }}
            >
              <ShimmerLoading width={first} height={14} />
              <div style={{ height: 8 }} />
              <ShimmerLoading width={second} height={12} />
            </div>
            <div style={{ width: 8, flexShrink: 0 }} />
            <ShimmerLoading width={36} height={12} />
          </div>
        );
      })}
    </div>
  );
}
