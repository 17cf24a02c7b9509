import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { appThemeFor } from '../../../core/theme/app_theme';
import { LoginScreen } from './login_screen';
import { RegistrationScreen } from './registration_screen';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

let p: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  p = setPlatformForTests({ http: new FakeHttpClient() });
  nav = new Navigator();
});

function show(page: ReactNode) {
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView navigator={nav} initialRoute={new PageRoute(page, { name: 'screen' })} />
    </ThemeProvider>,
  );
}

it('shows field errors only after "Войти" is pressed, and opens the other screens', async () => {
  await p.prefs.setString('last_login_identifier', '@anna');
  show(<LoginScreen />);
  const user = userEvent.setup();
  expect(await screen.findByDisplayValue('@anna')).toBeInTheDocument();
  await user.clear(screen.getByLabelText('Телефон или @username'));
  expect(screen.queryByText('Введите телефон или username')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Войти' }));
  expect(screen.getByText('Введите телефон или username')).toBeInTheDocument();
  expect(screen.getByText('Введите пароль')).toBeInTheDocument();
  expect(p.http.requests).toHaveLength(0);

  await user.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
  expect(nav.top?.name).toBe('forgot_password');
  expect(await screen.findByText('Восстановление пароля')).toBeInTheDocument();
  act(() => nav.pop());
  await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
  expect(nav.routes.map((r) => r.name)).toEqual(['registration']);
});

it('the wizard starts on step 1 with its progress and the captcha box', async () => {
  show(<RegistrationScreen />);
  expect(await screen.findByText('Создание аккаунта')).toBeInTheDocument();
  expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual([
    '1. Email',
    '2. Код',
    '3. Профиль',
  ]);
  expect(screen.getByText('Загрузка капчи...')).toBeInTheDocument();
  expect(screen.getByText('🛡️ ПРОВЕРКА (ЧТО ТЫ НЕ БОТ)')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '📩 Отправить код' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Создать аккаунт' })).toBeNull();
});
