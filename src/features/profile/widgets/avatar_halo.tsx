/*
 * Draws a profile picture inside a ring whose glow swells and fades in the accent colour.
 * `AvatarHalo` hands `PictureInCircle` both the address and a ready-made fallback with the
 * initial, and `breathing` builds the ring's animation from the accent. The animation is switched
 * off for users who prefer reduced motion.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { argb, withOpacity } from '../../../core/framework';
import { PictureInCircle } from '../../../core/widgets/picture_over_fallback';

const PICTURE_PX = 110;
/**
 * With `border-box` the 2 px border counts within the 124, leaving 120 inside; the 110 px picture
 * is centred there with a gap of 5 px all round.
 */
const RING_PX = 124;
const TEAL = [argb(0xff00bfa6), argb(0xff1de9b6)];

/** The ring's glow breathes: opacity 0.25 to 0.45, blur 32 to 44, 4 s each way. */
function breathing(accent: string) {
  return keyframes({
    from: { boxShadow: `0 0 32px ${withOpacity(accent, 0.25)}` },
    to: { boxShadow: `0 0 44px ${withOpacity(accent, 0.45)}` },
  });
}

/** The preview's avatar in its glowing ring; the initial on teal while the picture is missing. */
export function AvatarHalo({
  address,
  initial,
  accent,
  isDark,
}: {
  address: string;
  initial: string;
  accent: string;
  isDark: boolean;
}) {
  // Shared by the picture and the fallback, so both fill the same outline and swapping them does
  // not shift the layout.
  const circle = {
    position: 'relative' as const,
    width: PICTURE_PX,
    height: PICTURE_PX,
    borderRadius: '50%',
    overflow: 'hidden',
  };
  return (
    <Box
      data-testid="avatar-halo"
      sx={{
        width: RING_PX,
        height: RING_PX,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${withOpacity(accent, isDark ? 0.7 : 0.85)}`,
        boxSizing: 'border-box',
        animation: `${breathing(accent)} 4s ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PictureInCircle
        address={address}
        circle={circle}
        initial={
          <div
            style={{
              ...circle,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `linear-gradient(135deg, ${TEAL[0]}, ${TEAL[1]})`,
              color: '#fff',
              fontSize: 44,
              fontWeight: 700,
            }}
          >
            {initial}
          </div>
        }
      />
    </Box>
  );
}
