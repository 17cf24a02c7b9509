/*
 * Drives the avatar gallery through its route as a user would: a Navigator starts on a "chat"
 * page, a test pushes the gallery, then looks for headings, pictures and buttons. Network traffic
 * is answered by one fake client, made anew before each test, whose handler gives either a
 * three-entry history or a picture. The tests steer it through the shared `failing` set or by
 * replacing its handler, and count downloads from its list of requests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../../core/config';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { StorageService } from '../../../core/services/storage_service';
import { appThemeFor } from '../../../core/theme/app_theme';
import { avatarGalleryRoute } from './avatar_gallery_route';

beforeAll(async () => {
  // A global switch of the motion library: animated values jump to their end, so the waits below
  // do not depend on animation time. It is put back in `afterAll`.
  MotionGlobalConfig.skipAnimations = true;
  // The route loads the screen's code on first use; loaded here, a busy machine cannot
  // outlast the wait for the first heading.
  await import('./avatar_gallery_screen');
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

let http: FakeHttpClient;
let nav: Navigator;
/**
 * Paths answered with a 404. The handler reads the set at each picture request, so a test can make
 * a download fail and later let the same address succeed.
 */
let failing: Set<string>;

beforeEach(async () => {
  failing = new Set();
  http = new FakeHttpClient((req) => {
    if (req.url.includes('/api/users/')) {
      // Three entries but two distinct addresses: the repeated one shows that pages share a
      // download, the last one can be made to fail.
      return FakeHttpClient.json(200, {
        success: true,
        data: [
          {
            id: 3,
            avatar_url: '/uploads/same.jpg',
            is_current: true,
            created_at: '2024-03-05T12:00:00',
          },
          { id: 2, avatar_url: '/uploads/same.jpg' },
          { id: 1, avatar_url: '/uploads/broken.jpg' },
        ],
      });
    }
    const name = new URL(req.url).pathname;
    if (failing.has(name)) return FakeHttpClient.json(404, {});
    // The body must hold something, since a blob of size 0 counts as a failed download.
    return { status: 200, headers: {}, body: new Blob([name]) };
  });
  setPlatformForTests({ http });
  await new StorageService().saveToken('tok');
  let n = 0;
  URL.createObjectURL = () => `blob:${++n}`;
  URL.revokeObjectURL = () => undefined;
  nav = new Navigator();
  render(
    <StrictMode>
      <ThemeProvider theme={appThemeFor(true)}>
        <NavigatorView
          navigator={nav}
          initialRoute={new PageRoute(<p>chat</p>, { name: 'chat' })}
        />
      </ThemeProvider>
    </StrictMode>,
  );
});

afterEach(() => StorageService.resetForTests());

const imageRequests = (path: string) =>
  http.requests.filter((r) => r.url === `${serviceOrigin()}${path}`).length;

describe('the avatar gallery', () => {
  it('pages through the history, downloading a shared address once, with "Retry" on a failed page', async () => {
    failing.add('/uploads/broken.jpg');
    act(() => {
      void nav.push(
        avatarGalleryRoute({ userId: 'u-anna', currentAvatarUrl: '/uploads/same.jpg' }),
      );
    });
    expect(await screen.findByRole('heading', { name: '1 / 3' })).toBeInTheDocument();
    expect(screen.getByTestId('avatar-gallery-date')).toHaveTextContent('5 марта 2024');
    // Pages beside the current one are `aria-hidden`, so `hidden: true` is needed to count them.
    // The two pictures are the two pages of same.jpg; the third page shows its error instead.
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: 'Аватар', hidden: true })).toHaveLength(2),
    );
    expect(imageRequests('/uploads/same.jpg')).toBe(1);

    expect(
      await screen.findByText(`URL: ${serviceOrigin()}/uploads/broken.jpg`),
    ).toBeInTheDocument();
    expect(screen.getByText('Error: Failed to load image')).toBeInTheDocument();
    expect(imageRequests('/uploads/broken.jpg')).toBe(1);
    // Cleared before the click, so that the request sent by "Retry" is answered with a picture.
    failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Retry', hidden: true }));
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: 'Аватар', hidden: true })).toHaveLength(3),
    );
    // One failed request plus one retry: a failure is not cached, while same.jpg stays at its
    // single download.
    expect(imageRequests('/uploads/broken.jpg')).toBe(2);
    expect(imageRequests('/uploads/same.jpg')).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(nav.top?.name).toBe('chat'));
  });

  it('says "Нет аватарок" when there is neither a history nor a current address', async () => {
    // Replaced before the push, because opening the gallery starts the history request. With an
    // empty current address there is no fallback item either, so no page is left.
    http.handler = () => FakeHttpClient.json(404, { success: false });
    act(() => {
      void nav.push(avatarGalleryRoute({ userId: 'u-anna', currentAvatarUrl: '' }));
    });
    expect(await screen.findByText('Нет аватарок')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Аватарка' })).toBeInTheDocument();
  });

  it('opens the diagnostic text from the bar (tests run as a development build)', async () => {
    act(() => {
      void nav.push(
        avatarGalleryRoute({ userId: 'u-anna', currentAvatarUrl: '/uploads/same.jpg' }),
      );
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Debug Info' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Items count: 3');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
