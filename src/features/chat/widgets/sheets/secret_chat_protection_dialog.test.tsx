/*
 * Tests the protection dialog of a secret chat, mostly through its state object without rendering
 * anything. Each test gets a fake platform, a fast PIN hasher, a navigator that collects snack
 * bars and a stubbed read of the chat's timer. The helper `open` mounts a state and waits until it
 * has loaded, so stored protection and the timer's answer have to be arranged before it is called.
 * Prompts and confirmations are then replaced on the state by functions with ready answers, and
 * results are checked both on the state and in the protection service.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { ApiService } from '../../../../core/services/api_service';
import { SecretChatProtection } from '../../../../core/services/secret_chat_protection';
import { iteratedSha256Sync } from '../../../../core/services/secret_chat_protection_hash';
import { SecretChatProtectionDialogView } from './secret_chat_protection_dialog';
import { SecretChatProtectionDialogState } from './secret_chat_protection_dialog_state';
import { _selfDestructLabel } from './secret_chat_protection_dialog_timer';

let p: FakePlatform;
let nav: Navigator;
/**
 * Filled by `open` so that `afterEach` can unmount every state, even when a test fails halfway.
 */
let states: SecretChatProtectionDialogState[] = [];
/**
 * Kept at hand so that a test can change the timer read before calling `open`.
 */
let timerRead: MockInstance<ApiService['getSelfDestructTimer']>;

beforeEach(() => {
  p = setPlatformForTests();
  // One round keeps these tests quick; the derivation itself is tested with the service.
  SecretChatProtection.setHasherForTests({
    // Computed synchronously and wrapped in a resolved promise, as the hasher has to be
    // asynchronous.
    iteratedSha256: (input) => Promise.resolve(iteratedSha256Sync(input, 1)),
  });
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'chat' }));
  // Makes this navigator the current one, so the snack bars raised by the state can be read back
  // from `nav`.
  navigatorKey.current = nav;
  // Spying on the prototype covers whichever instance the state uses. Null stands for a chat
  // without a timer unless a test says otherwise.
  timerRead = vi.spyOn(ApiService.prototype, 'getSelfDestructTimer').mockResolvedValue(null);
});

afterEach(() => {
  // Done first, while the navigator and the stubs the states were mounted with are still in place.
  for (const s of states) s._unmount();
  states = [];
  // The navigator key and the hasher are shared by the whole module, so they are cleared to keep
  // one test from affecting the next.
  navigatorKey.current = undefined;
  SecretChatProtection.setHasherForTests(null);
  vi.restoreAllMocks();
});

/**
 * Text and background of the snack bar on show; both are undefined when there is none, which is
 * how a silent outcome is checked.
 */
const snack = () => [
  nav.snackBars.current?.options.text,
  nav.snackBars.current?.options.background,
];

async function open(isFirstTime = false): Promise<SecretChatProtectionDialogState> {
  const s = new SecretChatProtectionDialogState({
    conversationId: 'c1',
    peerNickname: 'Ева',
    isFirstTime,
    close: () => undefined,
  });
  states.push(s);
  s._mount(() => undefined);
  // Until loading ends the fields do not yet reflect the stores, and assertions made earlier could
  // pass or fail by chance.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

describe('SecretChatProtectionDialogState', () => {
  // Outside the first-time case the subtitle is just the other person's nickname, hence the
  // pattern anchored at both ends.
  it.each([
    [true, 'Защитите этот чат', /^Установи PIN или биометрию/, 'Позже'],
    [false, 'Защита чата', /^Ева$/, 'Готово'],
  ])('first time %s: title, subtitle and close button', async (first, title, subtitle, close) => {
    const s = await open(first);
    expect(s.title).toBe(title);
    expect(s.subtitle).toMatch(subtitle);
    expect(s.closeLabel).toBe(close);
  });

  it('reads the stores and the chat timer as they are', async () => {
    // Support is off while the setting is stored as on: the state reports the two separately, and
    // the stored setting alone is enough to offer removing everything.
    p.biometrics.supported = false;
    await SecretChatProtection.setBiometric('c1', true);
    timerRead.mockResolvedValue(600);
    const s = await open();
    expect([s.biometricsSupported, s.biometricOn, s.hasPin, s.showRemoveAll]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(s.timerLabel).toBe('Через 10 мин');
  });

  it('stores a PIN only when both entries agree', async () => {
    const s = await open();
    const answers = ['111111', '222222'];
    // Hands out the entry, then the confirmation; they differ, so nothing may be stored.
    s.promptPin = () => Promise.resolve(answers.shift());
    await s._setPin();
    expect(snack()).toEqual(['PIN не совпал', '#FF5252']);
    expect([s.hasPin, await SecretChatProtection.getKind('c1')]).toEqual([false, 'none']);

    const titles: string[] = [];
    // The comma expression records the title and then gives the same PIN to both prompts.
    s.promptPin = (title) => (titles.push(title), Promise.resolve('123456'));
    await s._setPin();
    expect(snack()).toEqual(['PIN установлен', '#00BFA6']);
    expect(s.hasPin).toBe(true);
    expect(await SecretChatProtection.verifyPin('c1', '123456')).toBe(true);

    // Undefined is a dismissed prompt.
    s.promptPin = (title) => (titles.push(title), Promise.resolve(undefined));
    await s._setPin();
    // Two prompts for the successful setting, then one: with a PIN in place the first title
    // changes, and dismissing it means no confirmation is asked for.
    expect(titles).toEqual(['Установить PIN', 'Подтвердите PIN', 'Сменить PIN']);
  });

  it('removes the PIN at once, and everything only after confirmation', async () => {
    await SecretChatProtection.setPin('c1', '123456');
    await SecretChatProtection.setBiometric('c1', true);
    const s = await open();
    await s._removePin();
    expect(snack()[0]).toBe('PIN убран');
    // Removing the PIN leaves the biometric setting alone, so the chat's kind falls back to it.
    expect(await SecretChatProtection.getKind('c1')).toBe('biometric');

    s.confirmRemoveAll = () => Promise.resolve(false);
    await s._removeAll();
    // A refused confirmation must leave both the state and the store as they were.
    expect([s.biometricOn, await SecretChatProtection.getKind('c1')]).toEqual([true, 'biometric']);
    s.confirmRemoveAll = () => Promise.resolve(true);
    await s._removeAll();
    expect(snack()[0]).toBe('Защита убрана');
    expect([s.biometricOn, s.showRemoveAll]).toEqual([false, false]);
    expect(await SecretChatProtection.getKind('c1')).toBe('none');
  });

  it('switches biometrics without prompting', async () => {
    const s = await open();
    await s._toggleBiometric(true);
    expect([s.biometricOn, await SecretChatProtection.isBiometricEnabled('c1')]).toEqual([
      true,
      true,
    ]);
    // Turning the setting on asks for no fingerprint or face; a single selection haptic is the
    // whole feedback.
    expect(p.biometrics.prompts).toEqual([]);
    expect(p.haptics.calls).toEqual(['selection']);
  });

  // Each row gives the sheet's answer, the service's answer, the seconds sent, the timer
  // afterwards and the snack bar. A closed sheet gives undefined and sends nothing, unlike `{
  // seconds: null }`, which is a real choice that switches the timer off.
  it.each([
    [
      'a choice',
      { seconds: 86400 },
      true,
      [86400],
      86400,
      ['Автоудаление: Через 1 дней', '#00BFA6'],
    ],
    ['"Выкл"', { seconds: null }, true, [null], null, ['Автоудаление выключено', '#00BFA6']],
    ['closing the sheet', undefined, true, [], 60, [undefined, undefined]],
    ['a refused request', { seconds: 600 }, false, [600], 60, ['Не удалось сохранить', '#FF5252']],
    ['a failed request', { seconds: 600 }, 'throw', [600], 60, ['Ошибка: down', '#FF5252']],
  ] as const)('timer after %s', async (_name, choice, answer, sent, timer, expected) => {
    // Starting from 60 makes the failures visible: after a refusal or an error the state must
    // still hold 60, not the 600 that was asked for.
    timerRead.mockResolvedValue(60);
    const set = vi
      .spyOn(ApiService.prototype, 'setChatSelfDestruct')
      .mockImplementation(() =>
        answer === 'throw' ? Promise.reject(new Error('down')) : Promise.resolve(answer),
      );
    const s = await open();
    let shownAsCurrent: number | null | undefined;
    s.pickTimer = (current) => ((shownAsCurrent = current), Promise.resolve(choice));
    await s._pickSelfDestruct();
    expect(shownAsCurrent).toBe(60);
    // The second argument of each call is the number of seconds; comparing the whole list also
    // proves how often the service was called.
    expect(set.mock.calls.map((c) => c[1])).toEqual(sent);
    expect(s.timer).toBe(timer);
    expect(snack()).toEqual(expected);
  });
});

describe('_selfDestructLabel', () => {
  // Null and 0 both read as switched off. Otherwise the seconds are divided by the unit shown, as
  // in 600 / 60 = 10 minutes.
  it.each([
    [null, 'Выкл — сообщения сохраняются'],
    [0, 'Выкл — сообщения сохраняются'],
    [30, 'Через 30 секунд'],
    [60, 'Через 1 мин'],
    [600, 'Через 10 мин'],
    [3600, 'Через 1 часов'],
    [7200, 'Через 2 часов'],
    [86400, 'Через 1 дней'],
    [604800, 'Через 1 недель'],
  ])('%s s → %s', (seconds, label) => {
    expect(_selfDestructLabel(seconds)).toBe(label);
  });
});

describe('SecretChatProtectionDialogView', () => {
  it('leaves out the biometric row on a device without biometrics', async () => {
    p.biometrics.supported = false;
    render(
      <SecretChatProtectionDialogView
        conversationId="c1"
        peerNickname="Ева"
        isFirstTime={false}
        close={() => undefined}
      />,
    );
    // Waiting for the PIN row comes first; the absence checks below would prove nothing if made
    // before the dialog had loaded.
    expect(await screen.findByRole('button', { name: 'PIN-код' })).toBeInTheDocument();
    expect(screen.getByText('Выкл — сообщения сохраняются')).toBeInTheDocument();
    expect(screen.queryByText('Биометрия')).toBeNull();
    // Nothing protects this chat yet, so there is nothing to remove and the row stays away.
    expect(screen.queryByText('Убрать всю защиту')).toBeNull();
  });
});
