/*
 * Renders the source sheet and the avatar viewer inside a themed Navigator and checks what a user
 * would find there by role, name and text. Each test starts from show, which puts a page at the
 * bottom of the navigator; the sheet opens over an empty page, while the viewer is itself that
 * page. Deletion is not exercised here, only whether its menu is offered.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorView,
  PageRoute,
  setScreenPreloadForTests,
} from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { appThemeFor } from '../../../core/theme/app_theme';
import { AvatarViewerScreen } from './avatar_viewer_screen';
import type { AvatarViewerProps } from './avatar_viewer_screen_state';
import { avatarViews } from './avatar_views';

const origin = location.origin;

function show(page: () => React.ReactNode = () => null) {
  const nav = new Navigator();
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView navigator={nav} initialRoute={new PageRoute(page, { name: 'profile' })} />
    </ThemeProvider>,
  );
  return nav;
}

beforeEach(() => {
  setPlatformForTests();
  setScreenPreloadForTests(false);
});

afterEach(() => {
  // Pairs with the setup above, so preloading is off only around the tests of this file.
  setScreenPreloadForTests(true);
});

describe('the source sheet', () => {
  it('offers the three sources, the animated one marked new, and answers the one tapped', async () => {
    show();
    // Held rather than awaited inside act: the promise settles only once a row is tapped, so
    // waiting for it there would never end.
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = avatarViews.chooseSource();
    });
    const sheet = await screen.findByRole('dialog', { name: 'Аватар' });
    expect(within(sheet).getByText('Выберите фото, GIF или видео')).toBeInTheDocument();
    const rows = within(sheet).getAllByRole('button');
    // textContent joins a row's title, badge and description without spaces, which is why "Новое"
    // sits in the middle of the third text.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Сделать фотоСнимок прямо сейчас',
      'Фото из галереиОбычное изображение',
      'Видео или GIFНовоеАнимированный аватар (до 10 сек)',
    ]);
    fireEvent.click(rows[1]);
    await expect(chosen).resolves.toBe('photo');
  });
});

describe('the avatar viewer', () => {
  // Only ownProfile varies, so the menu's presence in one test and absence in the other can come
  // from nothing else.
  const props = (ownProfile: boolean): AvatarViewerProps => ({
    addresses: ['a', 'b', 'c'].map((n) => `${origin}/uploads/${n}.jpg`),
    ids: ['a', 'b', 'c'],
    current: [true, false, false],
    ownProfile,
  });

  it('offers one’s own avatars for deletion behind "Ещё", with a dot per avatar', () => {
    show(() => <AvatarViewerScreen {...props(true)} />);
    expect(screen.getByRole('heading', { name: '1 из 3' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ещё' })).toBeInTheDocument();
    expect(screen.getByTestId('avatar-viewer-dots').children).toHaveLength(3);
  });

  it('has no menu on another person’s avatars', () => {
    show(() => <AvatarViewerScreen {...props(false)} />);
    // Proves the viewer was drawn; without it the missing button would also pass on an empty
    // screen.
    expect(screen.getByRole('heading', { name: '1 из 3' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ещё' })).toBeNull();
  });

  // One address gives the fixed title instead of a page count, and the dots need at least two.
  it('titles a single avatar "Аватарка", without dots', () => {
    show(() => (
      <AvatarViewerScreen
        addresses={[`${origin}/uploads/a.jpg`]}
        ids={[]}
        current={[]}
        ownProfile
      />
    ));
    expect(screen.getByRole('heading', { name: 'Аватарка' })).toBeInTheDocument();
    expect(screen.queryByTestId('avatar-viewer-dots')).toBeNull();
  });
});
