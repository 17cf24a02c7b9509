/*
 * Draws the page frame: a full-size gradient box holding a column of app bar and body, with the
 * button and bottom bar floating over the column's lower edge. The theme flag picks the gradient,
 * the flat colour behind it and the text colour, while the keyboard inset lifts only the column,
 * so the gradient keeps its full height.
 */
import type { ReactNode } from 'react';
import { argb } from '../framework/color';
import { paletteFor } from '../theme/app_colors';
import { useIsDark } from '../theme/use_is_dark';
import { useKeyboardInset } from './use_keyboard_inset';

/**
 * Three stops are needed, since `scaffoldGradient` destructures exactly three; the first also
 * serves as the flat `backgroundColor`.
 */
const DARK_STOPS = [0xff0f0c29, 0xff1a1a3e, 0xff2d2b55];
const LIGHT_STOPS = [0xffced8e0, 0xffb8c3ce, 0xffa1afbd];

/** The page background gradient of a brightness, top to bottom. */
export function scaffoldGradient(isDark: boolean): string {
  // `map` also passes the index and the array, so `argb` must keep reading only its first
  // argument.
  const [a, b, c] = (isDark ? DARK_STOPS : LIGHT_STOPS).map(argb);
  return `linear-gradient(180deg, ${a} 0%, ${b} 50%, ${c} 100%)`;
}

export interface GradientScaffoldProps {
  body?: ReactNode;
  /** Usually a `GlassAppBar`. */
  appBar?: ReactNode;
  /** Drawn over the bottom of the body, which extends beneath it. */
  bottomNavigationBar?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Unset or true: the page shrinks above the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
}

/** The page frame of most screens: a vertical gradient under a transparent page. */
export function GradientScaffold({
  body,
  appBar,
  bottomNavigationBar,
  floatingActionButton,
  resizeToAvoidBottomInset = true,
}: GradientScaffoldProps) {
  const isDark = useIsDark();
  // The flag goes into the hook rather than around it, because a conditional hook call would break
  // React's hook order.
  const keyboard = useKeyboardInset(resizeToAvoidBottomInset);
  // `bottom` must follow `inset: 0` or the shorthand would reset it; an inset of 300 ends the
  // column 300 px above the page's edge. The overlay ignores the pointer and its children take it
  // back, so taps beside the button reach the body.
  return (
    <div
      data-gradient-scaffold=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: argb(isDark ? DARK_STOPS[0] : LIGHT_STOPS[0]),
        backgroundImage: scaffoldGradient(isDark),
        color: paletteFor(isDark).textPrimary,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          bottom: keyboard,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {appBar}
        <div
          data-scaffold-body=""
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {body}
        </div>
        {floatingActionButton || bottomNavigationBar ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: 2,
              pointerEvents: 'none',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {floatingActionButton ? (
              <div style={{ alignSelf: 'flex-end', margin: 16, pointerEvents: 'auto' }}>
                {floatingActionButton}
              </div>
            ) : null}
            {bottomNavigationBar ? (
              <div style={{ pointerEvents: 'auto' }}>{bottomNavigationBar}</div>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
