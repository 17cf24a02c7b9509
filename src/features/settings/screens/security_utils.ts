import { asText, isMap } from '../../../core/services/payload_utils';

/** The setup waits this long for the service before it reads as a 408. */
export const TWO_FACTOR_SETUP_TIMEOUT_MS = 15_000;
export const TWO_FACTOR_CODE_LENGTH = 6;

export const CODE_LENGTH_TEXT = 'Введите 6-значный код';
export const WRONG_CODE_TEXT = 'Неверный код';
export const SETUP_TIMEOUT_TEXT = 'Сервер не отвечает (15 сек). Проверь интернет/VPN.';

/** A reply's payload: its `data` when that is an object, else the body itself. */
export function twoFactorPayload(body: unknown): Record<string, unknown> {
  if (isMap(body) && isMap(body.data)) return body.data;
  return isMap(body) ? body : {};
}

/** On only for the boolean true. */
export function twoFactorEnabledOf(body: unknown): boolean {
  return twoFactorPayload(body).enabled === true;
}

// A data URL of an image whose data after the comma is Base64.
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+(;[^,;]+)*;base64,[A-Za-z0-9+/]+={0,2}$/i;

export interface TwoFactorSetup {
  /** Only a data URL with Base64 image data; anything else reads as missing. */
  qrCode: string | null;
  secret: string | null;
}

export function twoFactorSetupOf(body: unknown): TwoFactorSetup {
  const payload = twoFactorPayload(body);
  const qr = payload.qrCode == null ? '' : asText(payload.qrCode).trim();
  const secret = payload.secret == null ? '' : asText(payload.secret);
  return {
    qrCode: IMAGE_DATA_URL.test(qr) ? qr : null,
    secret: secret === '' ? null : secret,
  };
}

/** The backup codes of a verify reply, in its order; none when missing. */
export function backupCodesOf(body: unknown): string[] {
  const codes = twoFactorPayload(body).backupCodes;
  return Array.isArray(codes) ? codes.map((c) => asText(c)) : [];
}

/** The error a setup reply shows, or null when it carries a usable QR code. */
export function setupErrorText(status: number, bodyText: string): string {
  if (status === 408) return SETUP_TIMEOUT_TEXT;
  if (status === 200) return `Сервер не вернул QR-код. Тело: ${bodyText.slice(0, 100)}`;
  const excerpt = bodyText.slice(0, 120);
  return `Не удалось настроить 2FA (код ${status})${excerpt ? `: ${excerpt}` : ''}`;
}

/** The typed code without surrounding blanks, or null unless it is exactly six characters. */
export function twoFactorCodeOf(typed: string): string | null {
  const code = typed.trim();
  return code.length === TWO_FACTOR_CODE_LENGTH ? code : null;
}

/** One signed-in device of the account as the service lists it. */
export interface SessionEntry {
  id: string;
  isCurrent: boolean;
  device_name: string | null;
  device_model: string | null;
  ip_address: string | null;
  os_version: string | null;
  last_active: string | null;
}

/** An empty text counts as missing: the service sends "" for what the device did not say. */
function textOrNull(value: unknown): string | null {
  const text = value == null ? '' : asText(value);
  return text === '' ? null : text;
}

export function sessionEntryOf(raw: unknown): SessionEntry {
  const e = isMap(raw) ? raw : {};
  return {
    id: asText(e.id),
    isCurrent: e.isCurrent === true,
    device_name: textOrNull(e.device_name),
    device_model: textOrNull(e.device_model),
    ip_address: textOrNull(e.ip_address),
    os_version: textOrNull(e.os_version),
    last_active: textOrNull(e.last_active),
  };
}

/** The list of a 200 sessions reply: its `data` list, empty when missing. */
export function sessionsOf(body: unknown): SessionEntry[] {
  const data = isMap(body) ? body.data : undefined;
  return Array.isArray(data) ? data.map(sessionEntryOf) : [];
}

/** The count of an end-all reply: its top-level `deleted`, 0 when missing, null when not an integer. */
export function deletedCountOf(body: unknown): number | null {
  const deleted = isMap(body) ? body.deleted : undefined;
  if (deleted === undefined || deleted === null) return 0;
  return Number.isInteger(deleted) ? (deleted as number) : null;
}

export function sessionTitle(s: SessionEntry): string {
  return s.device_name || s.device_model || 'Устройство';
}

export function sessionSubtitle(s: SessionEntry): string {
  return `${s.ip_address ?? ''}${s.os_version != null ? ` · ${s.os_version}` : ''}`;
}

export type DeviceIconKind = 'iphone' | 'android' | 'mac' | 'windows' | 'desktop' | 'devices';

/** The first rule that matches the lower-cased OS and device name gives the icon. */
export function deviceIconKind(
  s: Pick<SessionEntry, 'os_version' | 'device_name'>,
): DeviceIconKind {
  const os = (s.os_version ?? '').toLowerCase();
  const name = (s.device_name ?? '').toLowerCase();
  if (os.includes('ios')) return 'iphone';
  if (name.includes('iphone') || name.includes('ipad')) return 'iphone';
  if (os.includes('android')) return 'android';
  if (os.includes('mac')) return 'mac';
  if (os.includes('windows')) return 'windows';
  if (os.includes('linux')) return 'desktop';
  return 'devices';
}

const two = (n: number) => String(n).padStart(2, '0');

/** How long ago a device was active, in local time; a text that does not parse stays as it is. */
export function formatSessionTime(text: string, now: Date = new Date()): string {
  const at = new Date(text);
  if (text.trim() === '' || Number.isNaN(at.getTime())) return text;
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'Только что';
  if (minutes < 60) return `${minutes} мин. назад`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ч. назад`;
  return (
    `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** The form's checks on the texts as typed: nothing is trimmed, blanks count. */
export function passwordFormErrors(f: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (f.current === '') errors.current = 'Введите текущий пароль';
  if (f.next === '') errors.next = 'Введите новый пароль';
  else if (f.next.length < 6) errors.next = 'Минимум 6 символов';
  if (f.confirm === '') errors.confirm = 'Подтвердите пароль';
  else if (f.confirm !== f.next) errors.confirm = 'Пароли не совпадают';
  return errors;
}
