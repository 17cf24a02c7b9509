/*
 * Runs the privacy screen through a real navigator against a fake client. `showScreen` takes the
 * settings the service would return, opens the route and waits until the tiles are drawn; each
 * update body lands in `writes`. The tests then check the text of the tiles, and which choices in
 * the dialog send something and which do not.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { privacyDeps } from './privacy_settings_screen_state';
import { privacySettingsRoute } from './settings_routes';

type Json = Record<string, unknown>;
let writes: Json[];

beforeAll(() => {
  // Dialogs and routes then open and close without running their animations, and the flag is
  // global, so it is put back afterwards.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  setPlatformForTests();
  writes = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

async function showScreen(settings: Json) {
  // Installed here rather than in the common setup because each test brings its own settings, and
  // before the push, so the screen gets this client.
  vi.spyOn(privacyDeps, 'client').mockReturnValue({
    getPrivacySettings: () => Promise.resolve(settings),
    updatePrivacySettings: (body: Json) => {
      writes.push(body);
      return Promise.resolve(body);
    },
  });
  const nav = new Navigator();
  navigatorKey.current = nav;
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'hub' })} />,
    true,
  );
  act(() => void nav.push(privacySettingsRoute()));
  // This line is not drawn in the loading view, so finding it means the settings have arrived.
  await screen.findByText('Настройте кто может видеть вашу информацию');
}

/**
 * A tile's accessible name is its title followed by the subtitle, so the pattern is anchored to
 * the start and leaves the rest open.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the privacy screen', () => {
  it('shows each tile’s value, a missing key as "Все" and an unknown one as sent', async () => {
    // Two of the four keys are left out, and `friends` is a value without a label of its own.
    await showScreen({ profile_visibility: 'contacts', status_visibility: 'friends' });
    expect(['Профиль', 'Был в сети', 'Аватар', 'Статус'].map((t) => tile(t).textContent)).toEqual([
      'ПрофильКто видит ваш профиль: Только контакты',
      'Был в сетиКто видит ваше время: Все',
      'АватарКто видит ваш аватар: Все',
      'СтатусКто видит ваш статус: friends',
    ]);
  });

  it('choosing "Никто" for "Был в сети" writes that key alone and shows it at once', async () => {
    await showScreen({});
    await userEvent.click(tile('Был в сети'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Был в сети');
    // With no stored value the dialog preselects the same choice that the tile shows.
    expect(within(dialog).getByRole('radio', { name: 'Все' })).toBeChecked();
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Никто' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The body holds only the changed key, so the other three settings are not sent along.
    expect(writes).toEqual([{ last_seen_visibility: 'nobody' }]);
    expect(tile('Был в сети').textContent).toContain('Кто видит ваше время: Никто');
  });

  it('the selected choice leaves the dialog open; an unknown value selects nothing', async () => {
    await showScreen({ avatar_visibility: 'contacts', status_visibility: 'friends' });
    await userEvent.click(tile('Аватар'));
    let dialog = await screen.findByRole('dialog');
    // `contacts` is the stored value, so this choice is already selected: the dialog must stay and
    // `writes` must remain empty.
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Только контакты' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(writes).toEqual([]);
    // Closes the first dialog, so the next search can only find the one for "Статус".
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(tile('Статус'));
    dialog = await screen.findByRole('dialog');
    // `getAllByRole` throws when there are no radios, so the empty result really means that none
    // is checked.
    expect(
      within(dialog)
        .getAllByRole('radio')
        .filter((r) => (r as HTMLInputElement).checked),
    ).toEqual([]);
  });
});
