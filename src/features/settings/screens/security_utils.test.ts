/*
 * Pins down how the pure helpers behind the security screen read service replies and typed input.
 * Most cases are tables of input and expected result, with stress on malformed values, which must
 * turn into null, an empty list or a fallback text instead of throwing. The relative-time cases
 * switch the process time zone, so an afterEach hook puts the starting zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  backupCodesOf,
  deletedCountOf,
  deviceIconKind,
  formatSessionTime,
  passwordFormErrors,
  sessionEntryOf,
  sessionSubtitle,
  sessionTitle,
  twoFactorCodeOf,
  twoFactorEnabledOf,
  twoFactorSetupOf,
} from './security_utils';

/**
 * Fits the accepted pattern: an image type, the base64 marker and data that ends in one padding
 * sign.
 */
const QR = 'data:image/png;base64,iVBORw0KGgo=';

describe('two-factor payloads', () => {
  // Only a strict true turns the switch on, so the text 'true' and the number 1 both read as off.
  // A list under data is no payload, so that row falls back to the top-level enabled.
  it.each([
    ['inside data', { success: true, data: { enabled: true } }, true],
    ['at the top level', { enabled: true }, true],
    ['a text true', { data: { enabled: 'true' } }, false],
    ['the number 1', { enabled: 1 }, false],
    ['missing', { data: {} }, false],
    ['data that is a list', { data: [true], enabled: true }, true],
    ['not an object', 'true', false],
  ])('enabled %s', (_what, body, on) => {
    expect(twoFactorEnabledOf(body)).toBe(on);
  });

  // The QR code and the key are read independently: either may be null while the other is kept.
  // The pattern is anchored at both ends, so markup after valid image data rejects the whole text
  // instead of being cut off.
  it.each([
    ['inside data', { data: { qrCode: QR, secret: 'ABC' } }, { qrCode: QR, secret: 'ABC' }],
    ['at the top level', { qrCode: QR, secret: 'ABC' }, { qrCode: QR, secret: 'ABC' }],
    ['without a key', { data: { qrCode: QR } }, { qrCode: QR, secret: null }],
    ['a numeric key', { data: { qrCode: QR, secret: 123 } }, { qrCode: QR, secret: '123' }],
    ['without a QR code', { data: { secret: 'ABC' } }, { qrCode: null, secret: 'ABC' }],
    ['an empty QR code', { data: { qrCode: '' } }, { qrCode: null, secret: null }],
    ['an address', { qrCode: 'https://x.test/qr.png' }, { qrCode: null, secret: null }],
    ['not image data', { qrCode: 'data:text/html;base64,PHA+' }, { qrCode: null, secret: null }],
    ['no Base64 marker', { qrCode: 'data:image/png,abc' }, { qrCode: null, secret: null }],
    [
      'nothing after the comma',
      { qrCode: 'data:image/png;base64,' },
      { qrCode: null, secret: null },
    ],
    ['script after data', { qrCode: `${QR}"><x` }, { qrCode: null, secret: null }],
  ])('setup %s', (_what, body, setup) => {
    expect(twoFactorSetupOf(body)).toEqual(setup);
  });

  // Missing or malformed codes give an empty list, never null, so the caller can pass the result
  // straight to the dialog.
  it.each([
    ['inside data', { data: { backupCodes: ['a1', 'b2'] } }, ['a1', 'b2']],
    ['at the top level', { backupCodes: ['a1'] }, ['a1']],
    ['missing', { data: { enabled: true } }, []],
    ['not a list', { backupCodes: 'a1' }, []],
  ])('backup codes %s', (_what, body, codes) => {
    expect(backupCodesOf(body)).toEqual(codes);
  });
});

describe('the code rule', () => {
  // Blanks are trimmed before counting: '  123456 ' has nine characters and passes as six, while '
  // 12345 ' has seven and fails as five. Letters pass because only the length is checked.
  it.each([
    ['123456', '123456'],
    ['  123456 ', '123456'],
    ['12345', null],
    [' 12345 ', null],
    ['1234567', null],
    ['abcdef', 'abcdef'],
    ['', null],
  ])('%j reads %j', (typed, code) => {
    expect(twoFactorCodeOf(typed)).toBe(code);
  });
});

describe('sessions', () => {
  // The order of the rules matters: the iPad row also names Android, yet the device name is tested
  // before that system. 'Pixel' alone matches no rule and gets the general icon.
  it.each([
    ['an iOS version', { os_version: 'iOS 17' }, 'iphone'],
    ['an iPad by name', { device_name: 'My iPad', os_version: 'Android 14' }, 'iphone'],
    ['an iPhone by name', { device_name: 'iPhone 15' }, 'iphone'],
    ['Android', { os_version: 'Android 14' }, 'android'],
    ['macOS', { os_version: 'macOS 14' }, 'mac'],
    ['Windows', { os_version: 'Windows 11' }, 'windows'],
    ['Linux', { os_version: 'Linux x86_64' }, 'desktop'],
    ['nothing known', { device_name: 'Pixel' }, 'devices'],
    ['missing fields', {}, 'devices'],
  ])('the icon of %s', (_what, raw, icon) => {
    expect(deviceIconKind(sessionEntryOf(raw))).toBe(icon);
  });

  it('reads entries: only the boolean true is current, titles and lines fall back', () => {
    const a = sessionEntryOf({ id: 7, isCurrent: 'true', os_version: 'Android 14' });
    expect(a).toMatchObject({ id: '7', isCurrent: false });
    // With no IP address the line still starts with the separator, because the system part brings
    // its own.
    expect([sessionTitle(a), sessionSubtitle(a)]).toEqual(['Устройство', ' · Android 14']);
    const b = sessionEntryOf({ id: 's', device_model: 'Pixel 8', ip_address: '10.0.0.1' });
    expect([sessionTitle(b), sessionSubtitle(b)]).toEqual(['Pixel 8', '10.0.0.1']);
    expect(sessionTitle(sessionEntryOf({ device_name: 'Tab', device_model: 'X' }))).toBe('Tab');
    // Empty texts become null on reading, which lets the title fall back and keeps the separator
    // out of the subtitle.
    const blank = sessionEntryOf({ id: 'b', device_name: '', os_version: '', last_active: '' });
    expect([sessionTitle(blank), sessionSubtitle(blank), blank.last_active]).toEqual([
      'Устройство',
      '',
      null,
    ]);
  });

  // A missing count reads as 0, while one that is present but not an integer reads as null, so
  // callers can tell the two apart.
  it.each([
    [{ deleted: 3 }, 3],
    [{ success: true }, 0],
    [{ deleted: '3' }, null],
    [{ deleted: 1.5 }, null],
  ])('the end-all count of %j is %j', (body, count) => {
    expect(deletedCountOf(body)).toBe(count);
  });
});

const zoneAtStart = process.env.TZ;
// An unset zone must be deleted: assigning undefined to an environment variable in Node stores the
// text 'undefined'.
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

describe('relative times', () => {
  // A negative ms gives a moment after now, used below for a device clock that runs ahead.
  const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  it.each([
    ['UTC', '2026-06-15T12:00:00Z', '14.06.2026 12:00'],
    ['Asia/Tokyo', '2026-06-15T12:00:00Z', '14.06.2026 21:00'],
    // Now is summer time (14:00), a day earlier was still winter time: read in its own offset.
    ['Europe/Berlin', '2026-03-29T12:00:00Z', '28.03.2026 13:00'],
  ])('in %s', (zone, nowText, dayEarlier) => {
    // Set before the local date fields are read, since the formatter prints in the zone of the
    // process.
    process.env.TZ = zone;
    const now = new Date(nowText);
    expect(formatSessionTime(ago(now, 30_000), now)).toBe('Только что');
    expect(formatSessionTime(ago(now, 59 * MIN), now)).toBe('59 мин. назад');
    // 1439 minutes are 23.98 hours, cut to 23. One minute more gives 24, which is no longer below
    // the limit, so the next check expects a full date.
    expect(formatSessionTime(ago(now, (23 * 60 + 59) * MIN), now)).toBe('23 ч. назад');
    expect(formatSessionTime(ago(now, 24 * 60 * MIN), now)).toBe(dayEarlier);
    expect(formatSessionTime(ago(now, -5 * MIN), now)).toBe('Только что');
    expect(formatSessionTime('вчера', now)).toBe('вчера');
    expect(formatSessionTime('', now)).toBe('');
  });
});

describe('the password checks', () => {
  // Nothing is trimmed, so six blanks are a valid password and a trailing blank breaks the match.
  // Empty fields get their own message instead of the length one, and reusing the current password
  // is no error here.
  it.each([
    ['six blanks', { current: 'old', next: '      ', confirm: '      ' }, {}],
    ['six characters', { current: 'old', next: 'abcdef', confirm: 'abcdef' }, {}],
    [
      'five characters',
      { current: 'old', next: 'abcde', confirm: 'abcde' },
      { next: 'Минимум 6 символов' },
    ],
    [
      'a trailing blank',
      { current: 'old', next: 'abcdef', confirm: 'abcdef ' },
      { confirm: 'Пароли не совпадают' },
    ],
    [
      'empty fields',
      { current: '', next: '', confirm: '' },
      {
        current: 'Введите текущий пароль',
        next: 'Введите новый пароль',
        confirm: 'Подтвердите пароль',
      },
    ],
    ['the same password', { current: 'abcdef', next: 'abcdef', confirm: 'abcdef' }, {}],
  ])('%s', (_what, form, errors) => {
    expect(passwordFormErrors(form)).toEqual(errors);
  });
});
