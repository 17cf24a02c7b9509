/*
 * Drives the sign-in, registration, recovery and PIN screens as a person would, with the platform
 * and its HTTP client replaced by fakes. Before each test a fresh fake platform and navigator are
 * made, and `show` mounts a route in that navigator. The tests then check what is on the page, the
 * navigator's routes, the requests sent and the links opened. Stored preferences and the HTTP
 * handler are set before `show`, so they are in place when the screen first reads them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { createElement, type ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type Route } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { appThemeFor } from '../../../core/theme/app_theme';
import { TermsCheckbox } from '../widgets/terms_checkbox';
import { loginRoute, registrationRoute } from './auth_routes';
import { ForgotPasswordScreen } from './password_recovery_screen';
import { LockScreen } from './pin_lock_screen';
import { SetPasscodeScreen } from './pin_setup_screen';

// The flag is global to the motion library: animations jump to their end, so queries need not wait
// for entrances, and `afterAll` switches them back on.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

let p: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  // The terms and privacy links are expected under this origin.
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.test');
  // A new HTTP fake per test starts with no recorded requests, so a count such as zero speaks for
  // the current test alone.
  p = setPlatformForTests({ http: new FakeHttpClient() });
  nav = new Navigator();
});

/**
 * Mounts the same `nav` the tests hold, so a test can pop a page or read the route names directly.
 */
function show(route: Route) {
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView navigator={nav} initialRoute={route} />
    </ThemeProvider>,
  );
}

/**
 * Gives a screen without a route function of its own a route, so `show` can mount it too.
 */
const page = (view: () => ReactNode) => new PageRoute(view, { name: 'screen' });

it('shows field errors only after "Войти" is pressed, and opens the other screens', async () => {
  await p.prefs.setString('last_login_identifier', '@anna');
  show(loginRoute());
  const user = userEvent.setup();
  // The screen's code loads on demand and the stored name is read asynchronously, so this has to
  // wait with `findBy`.
  expect(await screen.findByDisplayValue('@anna')).toBeInTheDocument();
  await user.clear(screen.getByLabelText('Телефон или @username'));
  // The field is now empty and so invalid, but nothing was submitted yet, so no error may show.
  expect(screen.queryByText('Введите телефон или username')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Войти' }));
  expect(screen.getByText('Введите телефон или username')).toBeInTheDocument();
  expect(screen.getByText('Введите пароль')).toBeInTheDocument();
  // Both fields failed the check on the phone, so no request went out.
  expect(p.http.requests).toHaveLength(0);

  await user.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
  expect(nav.top?.name).toBe('forgot_password');
  expect(await screen.findByText('Восстановление пароля')).toBeInTheDocument();
  // The pop comes from outside React's events, so `act` lets the page redraw before the next
  // query.
  act(() => nav.pop());
  await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
  // The link replaces the page instead of stacking on it: the names go from login to registration
  // and back to login, with one route at a time.
  expect(nav.routes.map((r) => r.name)).toEqual(['registration']);
  await user.click(await screen.findByRole('button', { name: 'Войти' }));
  expect(nav.routes.map((r) => r.name)).toEqual(['login']);
});

it('the wizard starts on step 1 with its progress and the captcha box', async () => {
  // Each request stores its own resolver here, so the test decides when a reply arrives and can
  // look at the loading state first.
  let answer!: (ok: boolean) => void;
  p.http.handler = async () => {
    const ok = await new Promise<boolean>((r) => (answer = r));
    return ok
      ? FakeHttpClient.json(200, { success: true, question: '2 + 3 = ?', token: 'cap-1' })
      : FakeHttpClient.json(500, { success: false });
  };
  show(registrationRoute());
  expect(await screen.findByText('Создание аккаунта')).toBeInTheDocument();
  expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual([
    '1. Email',
    '2. Код',
    '3. Профиль',
  ]);
  expect(screen.getByText('Загрузка капчи...')).toBeInTheDocument();
  expect(screen.getByText('🛡️ ПРОВЕРКА (ЧТО ТЫ НЕ БОТ)')).toBeInTheDocument();
  // Sending the code is offered while the captcha is still loading; the button that creates the
  // account is not on this step.
  expect(screen.getByRole('button', { name: 'Отправить код' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Создать аккаунт' })).toBeNull();

  // An unreachable captcha says so instead of loading forever; the refresh button retries.
  act(() => answer(false));
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось получить капчу');
  expect(screen.queryByText('Загрузка капчи...')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Обновить капчу' }));
  // This must follow the click on refresh: only the second request puts a new resolver in
  // `answer`, and calling the first again would do nothing.
  act(() => answer(true));
  expect(await screen.findByText('2 + 3 = ?')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('accessibility of the sign-in screens', () => {
  // Each row holds a name, a route, the h1 and the document title. Routes are given as functions,
  // so they are built inside the test, after `beforeEach`. The PIN lock's heading differs from the
  // start of its title, which is why both are listed.
  it.each<[string, () => Route, string, string]>([
    ['the sign-in screen', loginRoute, 'Вход в аккаунт', 'Вход в аккаунт — YOQ Varnix'],
    ['the wizard', registrationRoute, 'Создание аккаунта', 'Создание аккаунта — YOQ Varnix'],
    [
      'password recovery',
      () => page(() => createElement(ForgotPasswordScreen)),
      'Восстановление пароля',
      'Восстановление пароля — YOQ Varnix',
    ],
    [
      'the PIN lock',
      () => page(() => createElement(LockScreen)),
      'YOQ Varnix',
      'Разблокировка — YOQ Varnix',
    ],
    [
      'the PIN setup',
      () => page(() => createElement(SetPasscodeScreen, { title: 'Резервный PIN' })),
      'Резервный PIN',
      'Резервный PIN — YOQ Varnix',
    ],
  ])(
    '%s has a main region, its name as the one h1 and its own title',
    async (_n, route, h1, title) => {
      show(route());
      const main = await screen.findByRole('main');
      // Comparing with a list of one checks the heading's text and that the main region has no
      // second h1.
      expect(
        within(main)
          .getAllByRole('heading', { level: 1 })
          .map((h) => h.textContent),
      ).toEqual([h1]);
      expect(document.title).toBe(title);
    },
  );

  it('keeps the terms links real, focusable and outside the checkbox', async () => {
    const onChanged = vi.fn();
    render(<TermsCheckbox value={false} onChanged={onChanged} />);
    const box = screen.getByRole('checkbox', {
      name: 'Я принимаю Пользовательское соглашение и Политику конфиденциальности',
    });
    // Assistive technology treats a checkbox's children as plain presentation, so a link inside it
    // would be lost as a link.
    expect(within(box).queryAllByRole('link')).toEqual([]);
    const terms = screen.getByRole('link', { name: 'Пользовательское соглашение' });
    const privacy = screen.getByRole('link', { name: 'Политику конфиденциальности' });
    expect([terms.getAttribute('href'), privacy.getAttribute('href')]).toEqual([
      'http://service.test/terms',
      'http://service.test/privacy',
    ]);

    // The tab order is the box first, then the terms link; Space works the box and Enter opens the
    // link.
    const user = userEvent.setup();
    await user.tab();
    expect(box).toHaveFocus();
    await user.keyboard(' ');
    expect(onChanged).toHaveBeenLastCalledWith(true);
    await user.tab();
    expect(terms).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.click(privacy);
    // Both ways of opening, by key and by click, go through the platform's URL opener, marked
    // external.
    expect(p.urlOpener.opened).toEqual([
      { url: 'http://service.test/terms', external: true },
      { url: 'http://service.test/privacy', external: true },
    ]);
    // The one call is from Space: opening the two links did not tick the box.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The words around the links still toggle the box, which makes the second call.
    await user.click(screen.getByText(/Я принимаю/));
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('gives the consent line a real link that opens the privacy page once', async () => {
    show(registrationRoute());
    const link = await screen.findByRole('link', { name: 'Политикой конфиденциальности' });
    expect(link).toHaveAttribute('href', 'http://service.test/privacy');
    await userEvent.click(link);
    // A list of exactly one entry also proves that one click does not open the page twice.
    expect(p.urlOpener.opened.map((o) => o.url)).toEqual(['http://service.test/privacy']);
  });
});
