/*
 * Mounts the viewer through a navigator over a stub profile page and follows one visit from the
 * tapped item back to the profile. The viewer is pushed through its route, so its lazily loaded
 * code has to arrive before the first check can pass. The animation switch is global and is put
 * back at the end, while the origin, the fake platform and the navigator are set again before the
 * test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { appThemeFor } from '../../../core/theme/app_theme';
import { mediaViewerRoute } from './media_viewer_route';

const ORIGIN = 'https://svc.test';
let nav: Navigator;

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
  vi.unstubAllEnvs();
});

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  setPlatformForTests();
  nav = new Navigator();
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView
        navigator={nav}
        initialRoute={new PageRoute(<p>профиль</p>, { name: 'profile' })}
      />
    </ThemeProvider>,
  );
});

it('opens at the tapped item with its title, shows a video as the player page, and closes to the profile', async () => {
  const media = [
    { type: 'image', file_url: '/uploads/a.jpg' },
    { type: 'video', file_url: '/uploads/b.mp4' },
  ];
  // The braces-free callback voids the result of push, so act stays synchronous and the lazy
  // screen is awaited by the query below.
  act(() => void nav.push(mediaViewerRoute({ media, initialIndex: 1 })));
  expect(await screen.findByTestId('media-viewer-title')).toHaveTextContent('2 из 2');
  expect(screen.getByTestId('gallery-video')).toBeInTheDocument();
  const pictures = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  // The item names no thumbnail, so b.mp4 must be previewed by the derived b_thumb.jpg; an img
  // pointed at the video file would show no picture.
  expect(pictures).not.toContain(`${ORIGIN}/uploads/b.mp4`);
  expect(pictures).toContain(`${ORIGIN}/uploads/b_thumb.jpg`);
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  // Polled, because the route need not be gone the moment the click returns.
  await vi.waitFor(() => expect(nav.top?.name).toBe('profile'));
});
