/*
 * Checks how far a snack bar is lifted above marked elements at the bottom of the window. The
 * table of cases puts bare marked divs in the body and asks `snackFloorHeight` directly, while the
 * last test renders a navigator, shows bars through `showSnackBar` and reads the inline `bottom`
 * on the bar's root. jsdom does no layout, so a floor that has to count gets a stubbed
 * `getBoundingClientRect`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appThemeFor } from '../theme/app_theme';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { PageRoute } from './routes';
import { showSnackBar } from './snack_bar';
import { snackFloor, snackFloorHeight } from './snack_bar_floor';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
afterEach(() => {
  // `floorAt` appends to the body outside React, so floors left here would be measured by the next
  // case as well.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A floor whose top edge is `top` px from the window's top (jsdom's window is 768 px high). */
function floorAt(top: number, parent: HTMLElement = document.body): HTMLElement {
  const el = parent.appendChild(document.createElement('div'));
  el.setAttribute('data-snack-floor', '');
  // Without the stub jsdom reports a zero-sized rect, which `snackFloorHeight` skips.
  el.getBoundingClientRect = () =>
    ({
      top,
      bottom: innerHeight,
      left: 0,
      right: 393,
      width: 393,
      height: innerHeight - top,
    }) as DOMRect;
  return el;
}

describe('snackFloorHeight', () => {
  it.each<[string, () => void, number]>([
    ['nothing marked', () => undefined, 0],
    ['the tab bar', () => floorAt(innerHeight - 68), 68],
    [
      'a composer under an open sheet: the sheet is the higher',
      () => {
        floorAt(innerHeight - 64);
        // Tops are 704 and 468 in a 768 px window; the smaller top wins, giving 768 - 468 = 300.
        floorAt(innerHeight - 300);
      },
      300,
    ],
    [
      'the tab bar of a page covered by a chat',
      () => {
        const covered = document.body.appendChild(document.createElement('div'));
        // `inert` sits on the parent, so the floor is ruled out through its ancestor; otherwise
        // its 68 would beat the 64.
        covered.setAttribute('inert', '');
        floorAt(innerHeight - 68, covered);
        floorAt(innerHeight - 64);
      },
      64,
    ],
    [
      'a floor that is not drawn',
      () => {
        const hidden = floorAt(innerHeight - 68);
        hidden.checkVisibility = () => false;
      },
      0,
    ],
    ['a floor below the window', () => floorAt(innerHeight + 10), 0],
  ])('%s', (_what, arrange, height) => {
    arrange();
    expect(snackFloorHeight()).toBe(height);
  });
});

it('puts the bar 8 px above the highest floor, and back at the edge without one', () => {
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView
        navigator={new Navigator()}
        initialRoute={new PageRoute(<div {...snackFloor}>composer</div>)}
      />
    </ThemeProvider>,
  );
  const composer = screen.getByText('composer');
  // Must be stubbed before the bar is shown, because the bar is placed in a layout effect of its
  // own render.
  composer.getBoundingClientRect = () =>
    ({ top: innerHeight - 64, bottom: innerHeight, width: 393, height: 64 }) as DOMRect;
  act(() => void showSnackBar({ text: 'Сообщение удалено у всех' }));
  const root = () =>
    screen.getByText('Сообщение удалено у всех').closest<HTMLElement>('.MuiSnackbar-root')!;
  // The floor's 64 px plus the 8 px gap.
  expect(root().style.bottom).toBe('72px');

  // With no floor left the sum is just the 8 px gap, so the inline style is cleared and the
  // theme's position applies.
  composer.remove();
  act(() => void showSnackBar({ text: 'Скопировано' }));
  expect(
    screen.getByText('Скопировано').closest<HTMLElement>('.MuiSnackbar-root')!.style.bottom,
  ).toBe('');
});
