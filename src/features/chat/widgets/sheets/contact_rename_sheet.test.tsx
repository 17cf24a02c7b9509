/*
 * Drives the rename sheet as a user would, inside a real navigator, and checks the alias that
 * `AliasService` holds afterwards. The service is a shared instance, so it is reset before each
 * test along with the fake platform and the navigator. Most tests keep the promise from opening
 * the sheet and await it after the action, since it completes only once the sheet has closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { AliasService } from '../../../../core/services/alias_service';
import { showRenameContactSheet } from './contact_rename_sheet';

let p: FakePlatform;
let nav: Navigator;

beforeAll(() => {
  // A global switch of the motion library, which is why `afterAll` turns it back.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  AliasService.resetForTests();
  nav = new Navigator();
  render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
});

/**
 * Returns the promise without awaiting it: it stays pending while the sheet is open, so waiting
 * here would block the test before it could type anything.
 */
function open(): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = showRenameContactSheet('eva_k', 'u1');
  });
  return done;
}

/**
 * A function, so each use finds the field that is in the document at that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'Имя контакта' });

describe('showRenameContactSheet', () => {
  it('for a person without an alias: empty field, nickname as hint, no reset', async () => {
    void open();
    expect(await screen.findByText('Изменить имя контакта')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Это имя видишь только ты. У других пользователей он останется как «eva_k».',
      ),
    ).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', 'eva_k');
    expect(field()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();
  });

  it('stores the name without surrounding spaces and closes', async () => {
    const done = open();
    await userEvent.type(await screen.findByRole('textbox'), '  Ева  ');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await done;
    expect(AliasService.instance.raw('u1')).toBe('Ева');
  });

  // Two routes to the same removal: Enter on a field of spaces goes through saving, where trimming
  // leaves an empty alias, and the button resets directly.
  it.each([
    [
      'saving a blank field',
      async () => {
        await userEvent.clear(field());
        await userEvent.type(field(), '   {Enter}');
      },
    ],
    ['"Сбросить"', () => userEvent.click(screen.getByRole('button', { name: 'Сбросить' }))],
  ])('%s removes the alias', async (_name, perform) => {
    // Must come before `open()`, because the sheet reads the alias once, when its state is
    // created.
    await AliasService.instance.set('u1', 'Ева');
    const done = open();
    expect(await screen.findByRole('textbox')).toHaveValue('Ева');
    await perform();
    await done;
    expect(AliasService.instance.raw('u1')).toBeNull();
  });

  it('closes without a message when the service refuses, and the old name comes back', async () => {
    // The first name is stored before the token and the failing handler are set, so the 500 answer
    // meets only the change to «Мама».
    await AliasService.instance.set('u1', 'Ева');
    AliasService.instance.configure('tok');
    p.http.handler = () => FakeHttpClient.json(500, { success: false, message: 'nope' });
    const done = open();
    await userEvent.clear(await screen.findByRole('textbox'));
    await userEvent.type(field(), 'Мама');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await done;
    // The promise can complete before the sheet has left the document, hence the wait.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(nav.snackBars.current).toBeUndefined();
    // The alias service restores the name itself; the sheet ignores the refusal.
    expect(AliasService.instance.raw('u1')).toBe('Ева');
  });
});
