/** The rules of the registration wizard's profile step, kept apart so they read as a table. */

export interface ProfileFields {
  name: string;
  username: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type ProfileErrors = Partial<Record<keyof ProfileFields, string>>;

/** The phone as typed, trimmed, with everything but digits and "+" removed. */
export function cleanPhone(typed: string): string {
  return typed.trim().replace(/[^0-9+]/g, '');
}

/**
 * The username without at-signs, trimmed and in lower case: the value the validator
 * judges is the value that is sent, so a form that passes is not refused for its username.
 */
export function cleanUsername(typed: string): string {
  return typed.replace(/@/g, '').trim().toLowerCase();
}

/** A whole number with an optional sign, or null. */
export function parseCaptchaAnswer(typed: string): number | null {
  const text = typed.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function nameError(typed: string): string | undefined {
  const name = typed.trim();
  if (name === '') return 'Введите имя';
  if (name.length < 3) return 'Минимум 3 символа';
  if (name.length > 50) return 'Максимум 50 символов';
  return undefined;
}

function usernameError(typed: string): string | undefined {
  if (typed.trim() === '') return 'Введите username';
  const username = cleanUsername(typed);
  if (username.length < 3) return 'Минимум 3 символа';
  if (username.length > 30) return 'Максимум 30 символов';
  if (!/^[a-z0-9_]+$/.test(username)) return 'Только буквы, цифры и _';
  return undefined;
}

function phoneError(typed: string): string | undefined {
  const phone = cleanPhone(typed);
  if (phone === '') return 'Введите номер телефона';
  if (!/^\+?[0-9]{10,20}$/.test(phone)) return 'Некорректный номер (10-20 цифр)';
  return undefined;
}

function passwordError(password: string): string | undefined {
  if (password === '') return 'Введите пароль';
  if (password.length < 6) return 'Минимум 6 символов';
  return undefined;
}

/** Every invalid field with its error; empty when the step may be sent. */
export function validateProfile(f: ProfileFields): ProfileErrors {
  const errors: ProfileErrors = {
    name: nameError(f.name),
    username: usernameError(f.username),
    phone: phoneError(f.phone),
    password: passwordError(f.password),
    confirmPassword: f.confirmPassword !== f.password ? 'Пароли не совпадают' : undefined,
  };
  for (const key of Object.keys(errors) as (keyof ProfileFields)[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

const FAILURE_TEXTS: Array<[needles: string[], text: string, restart: boolean]> = [
  [['Nickname already taken'], 'Это имя уже занято', false],
  [['Username already taken'], 'Этот username уже занят', false],
  [['Email already taken'], 'Этот email уже зарегистрирован', false],
  [['Phone already taken'], 'Этот телефон уже зарегистрирован', false],
  [
    ['Email_token', 'email_token', 'Email не подтверждён'],
    'Подтверждение email просрочено, начни заново',
    true,
  ],
];

/** What a failed registration shows, and whether the wizard starts again at step 1. */
export function mapRegisterFailure(text: string): { text: string; restart: boolean } {
  for (const [needles, shown, restart] of FAILURE_TEXTS) {
    if (needles.some((n) => text.includes(n))) return { text: shown, restart };
  }
  return { text, restart: false };
}
