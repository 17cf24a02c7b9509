/*
 * Drives the whole editing form through a real navigator, as a user would, with a fake platform
 * answering its requests. Each test opens the form over an empty page with openForm, acts on it by
 * role, label or test id, and then checks the screen, the PUT request or the route's result. The
 * clock is pinned, because ages, birthday lines and picker bounds all derive from today. The
 * second group covers the question asked on leaving with unsaved changes, for both ways back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { AliasService } from '../../../core/services/alias_service';
import { ApiClient } from '../../../core/services/api_client';
import { StorageService } from '../../../core/services/storage_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import type { UserProfile } from '../profile_types';
import { editProfileRoute } from './edit_profile_route';
import { editProfileDeps } from './edit_profile_screen_state';

/**
 * Months count from zero, so this is 10 June 2026 at noon, local time. The expected ages and dates
 * below are worked out from it.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
let p: FakePlatform;
let nav: Navigator;

beforeAll(async () => {
  // This is a global switch of the motion library, so it is turned back after the last test.
  MotionGlobalConfig.skipAnimations = true;
  // The route loads the screen's code on first use; loaded here, no test waits for it.
  await import('./edit_profile_screen');
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  ApiClient.resetForTests();
  AliasService.resetForTests();
  StorageService.resetForTests();
  vi.spyOn(editProfileDeps, 'now').mockReturnValue(NOW);
  // A PUT is answered with the fields it sent plus an id, as if the service had stored them. Other
  // requests get a bare success, so side requests do not fail a test.
  p.http.handler = (req) => {
    if (req.method !== 'PUT') return FakeHttpClient.json(200, { success: true });
    const body = JSON.parse(req.body as string) as Record<string, unknown>;
    return FakeHttpClient.json(200, { success: true, data: { id: 'me', ...body } });
  };
  await new StorageService().saveToken('tok');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The key is shared by the whole app; a navigator left here would leak into the next test.
  navigatorKey.current = undefined;
});

/** Pushes the form over a page; its result comes back wrapped, so the caller need not await it. */
async function openForm(profile: UserProfile) {
  nav = new Navigator();
  navigatorKey.current = nav;
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'profile' })} />,
    true,
  );
  // The assertion tells the compiler that the value is set by the time it is read: act runs its
  // callback synchronously.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = nav.push(editProfileRoute(profile));
  });
  await screen.findByRole('form', { name: 'Редактирование профиля' });
  // Returning the promise itself from an async function would make the caller's await last until
  // the form closes. This object is filled in later instead, so a test can check both "still open"
  // and the final value.
  const result = { done: false, value: undefined as boolean | undefined };
  void closed.then((v) => Object.assign(result, { done: true, value: v }));
  return result;
}

const saveBar = () => screen.getByTestId('save-bar');
/**
 * The bar stays in the document while hidden, so its presence proves nothing; the attribute tells
 * the two states apart.
 */
const barShown = () => saveBar().hasAttribute('data-shown');
const field = (name: string) => screen.getByRole('textbox', { name });

describe('the form', () => {
  it('opened with an empty profile: empty fields, the fallback name, no "@", no hint, no bar', async () => {
    await openForm({});
    expect(screen.getByTestId('preview-name')).toHaveTextContent('Пользователь');
    expect(screen.getByTestId('avatar-halo')).toHaveTextContent('П');
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.queryByText('Username и аватар меняются отдельно')).toBeNull();
    expect(field('Никнейм')).toHaveValue('');
    expect(screen.getByText('Выбрать дату')).toBeInTheDocument();
    expect(barShown()).toBe(false);
    expect(within(saveBar()).getByRole('button')).toBeDisabled();
  });

  it('follows the typing in the preview, the counters and the bar', async () => {
    // The bio is 60 characters over its limit of 240. It is shown whole with a red counter, and
    // being over the limit does not count as a change.
    await openForm({ nickname: 'Анна', username: 'anna', status: '', bio: 'ж'.repeat(300) });
    expect(screen.getByText('@anna')).toBeInTheDocument();
    expect(screen.getByText('Username и аватар меняются отдельно')).toBeInTheDocument();
    expect(screen.getByTestId('counter-О себе')).toHaveTextContent('300/240');
    expect(screen.getByTestId('counter-О себе')).toHaveStyle({ color: 'rgb(255, 82, 82)' });
    expect(screen.getByTestId('counter-Статус')).toHaveTextContent('0/70');
    expect(barShown()).toBe(false);

    await userEvent.type(field('Статус'), 'На связи');
    expect(screen.getByTestId('preview-status')).toHaveTextContent('На связи');
    expect(screen.getByTestId('counter-Статус')).toHaveTextContent('8/70');
    expect(barShown()).toBe(true);

    // The stored status was empty, so emptying the field brings the form back to its starting
    // point and the bar hides again.
    await userEvent.clear(field('Статус'));
    expect(barShown()).toBe(false);
    await userEvent.clear(field('Никнейм'));
    await userEvent.type(field('Никнейм'), 'Вера');
    expect(screen.getByTestId('preview-name')).toHaveTextContent('Вера');
    expect(screen.getByTestId('avatar-halo')).toHaveTextContent('В');
  });

  it('shows the age badge and the birthday line, and clears the date', async () => {
    // The birthday is 11 June and today is 10 June 2026, so the person is still 25, not 26, with
    // one day to go.
    await openForm({ nickname: 'Анна', date_of_birth: '2000-06-11' });
    expect(screen.getByText('11 июня 2000')).toBeInTheDocument();
    expect(screen.getByTestId('age-badge')).toHaveTextContent('25 лет');
    expect(screen.getByTestId('birthday-line')).toHaveTextContent('До дня рождения: 1 день 🎂');
    await userEvent.click(screen.getByRole('button', { name: 'Убрать дату рождения' }));
    expect(screen.getByText('Выбрать дату')).toBeInTheDocument();
    expect(screen.queryByTestId('age-badge')).toBeNull();
    expect(barShown()).toBe(true);
  });

  it('picks a date in the system field and saves it with the age', async () => {
    const result = await openForm({ nickname: 'Анна' });
    await userEvent.click(screen.getByRole('button', { name: 'Дата рождения: выбрать дату' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выбери дату рождения' });
    const input = within(dialog).getByLabelText('Дата рождения');
    // With no date set the field starts 18 years back, 2026 - 18 = 2008. The lower bound is 1
    // January of the year 120 years back, 1906, and the upper bound is today.
    expect(input).toHaveValue('2008-06-10');
    expect(input).toHaveAttribute('min', '1906-01-01');
    expect(input).toHaveAttribute('max', '2026-06-10');
    // Today is the edge case: the age is 0, which must still be shown and sent and not be taken
    // for a missing age.
    fireEvent.change(input, { target: { value: '2026-06-10' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('age-badge')).toHaveTextContent('0 лет');
    expect(screen.getByTestId('birthday-line')).toHaveTextContent('С днём рождения! 🎉');

    await userEvent.click(within(saveBar()).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toBe(true);
    const sent = p.http.requests.find((r) => r.method === 'PUT');
    expect(JSON.parse(sent?.body as string)).toMatchObject({
      date_of_birth: '2026-06-10',
      age: 0,
    });
    // The message is looked for after the route has completed, so it has to outlive the form.
    expect(await screen.findByText('Профиль обновлён')).toBeInTheDocument();
  });

  it('shows the nickname error under the field and sends nothing', async () => {
    const result = await openForm({ nickname: 'Анна' });
    await userEvent.clear(field('Никнейм'));
    // One character is below the minimum of two. The name differs from the stored one, so the bar
    // is active and the press reaches the check.
    await userEvent.type(field('Никнейм'), 'A');
    await userEvent.click(within(saveBar()).getByRole('button'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Минимум 2 символа');
    expect(field('Никнейм')).toHaveAttribute('aria-invalid', 'true');
    expect(p.http.requests.some((r) => r.method === 'PUT')).toBe(false);
    expect(result.done).toBe(false);
  });
});

describe('the exit question', () => {
  // Waits for the question, answers it and waits until it is gone. Without a button name it
  // dismisses the dialog by a tap outside.
  const askedAndAnswer = async (button?: 'Остаться' | 'Выйти') => {
    const dialog = await screen.findByRole('dialog', { name: /Выйти без сохранения\?/ });
    expect(dialog).toHaveTextContent('Изменения не будут сохранены');
    if (button) await userEvent.click(within(dialog).getByRole('button', { name: button }));
    else {
      // A tap outside: MUI's dialog takes a press and a click on the area around its card.
      const outside = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(outside);
      fireEvent.click(outside);
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  const form = () => screen.queryByRole('form', { name: 'Редактирование профиля' });

  it('leaves at once from the arrow without changes, with false', async () => {
    const result = await openForm({ nickname: 'Анна' });
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Staying leaves the route pending, so there is no value to compare. Leaving by the arrow closes
  // with an explicit false, while the system back pops the route without a result and gives
  // undefined.
  it.each([
    ['the back arrow', 'Остаться', false, undefined],
    ['the back arrow', 'tap outside', false, undefined],
    ['the back arrow', 'Выйти', true, false],
    ['the system back', 'Остаться', false, undefined],
    ['the system back', 'tap outside', false, undefined],
    ['the system back', 'Выйти', true, undefined],
  ] as const)('%s with changes, then %s', async (how, answer, leaves, value) => {
    const result = await openForm({ nickname: 'Анна' });
    await userEvent.type(field('О себе'), 'Привет');
    if (how === 'the back arrow') {
      await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    } else {
      // The void keeps the callback from returning the promise, so act does not wait for the pop.
      // That pop is held until the question is answered, which happens further down.
      act(() => void nav.maybePop());
    }
    await askedAndAnswer(answer === 'tap outside' ? undefined : answer);
    if (leaves) {
      await waitFor(() => expect(result.done).toBe(true));
      expect(result.value).toBe(value);
    } else {
      expect(result.done).toBe(false);
      expect(form()).toBeInTheDocument();
      // Staying must keep what was typed, not just keep the page open.
      expect(field('О себе')).toHaveValue('Привет');
    }
  });
});
