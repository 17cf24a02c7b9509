/*
 * Tests the editing form's state object without rendering anything. The dialogs module is mocked,
 * so a test decides what the user answers, and a fake HTTP client records the PUT requests. A test
 * opens a state on a profile, calls the methods the screen would call, and checks the fields, the
 * body sent, the close callback and the app-wide effects. The groups follow the form's life:
 * opening, detecting changes, limiting input, saving, leaving and picking a date. The clock is
 * fixed, since ages and picker bounds depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpRequestOptions } from '../../../core/platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { AliasService } from '../../../core/services/alias_service';
import { ApiClient } from '../../../core/services/api_client';
import { ApiService } from '../../../core/services/api_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { StorageService } from '../../../core/services/storage_service';
import type { UserProfile } from '../profile_types';
import { askLeaveUnsaved, pickBirthDate, showProfileSnack } from './edit_profile_dialogs';
import { EditProfileScreenState, editProfileDeps } from './edit_profile_screen_state';

// Vitest hoists this call above the imports, so the state module receives these mocks as well. By
// default the user stays on the form and cancels the picker.
vi.mock('./edit_profile_dialogs', () => ({
  askLeaveUnsaved: vi.fn(() => Promise.resolve(false)),
  pickBirthDate: vi.fn(() => Promise.resolve(undefined)),
  showProfileSnack: vi.fn(),
}));

const ORIGIN = 'https://svc.test';
/**
 * 10 June 2026 at noon, local time, as months count from zero.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
const STORED: UserProfile = {
  id: 'me',
  nickname: 'Анна',
  username: 'anna',
  status: 'На связи',
  bio: 'Люблю горы',
  date_of_birth: '1990-03-05',
  avatar_url: '/uploads/a.jpg',
};

let p: FakePlatform;
let saves: HttpRequestOptions[];
/**
 * Swapping this changes the answer to a save alone, while the routing and recording in the handler
 * stay in place.
 */
let reply: (req: HttpRequestOptions) => ReturnType<typeof FakeHttpClient.json>;

beforeEach(async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  ApiClient.resetForTests();
  AliasService.resetForTests();
  StorageService.resetForTests();
  GlobalMessageListener.resetForTests();
  vi.spyOn(editProfileDeps, 'now').mockReturnValue(NOW);
  saves = [];
  // Echoes the saved fields with an id, like a service that accepts everything.
  reply = (req) => {
    const body = JSON.parse(req.body as string) as Record<string, unknown>;
    return FakeHttpClient.json(200, { success: true, data: { id: 'me', ...body } });
  };
  p.http.handler = (req) => {
    // Checked before the method, so a request about aliases is never recorded as a profile save.
    if (req.url.includes('/users/aliases')) return FakeHttpClient.json(200, { success: true });
    if (req.method === 'PUT') {
      saves.push(req);
      return reply(req);
    }
    // Reads give a nickname used nowhere else, so a profile fetched anew can be told from one kept
    // in memory.
    return FakeHttpClient.json(200, { success: true, data: { id: 'me', nickname: 'old' } });
  };
  const storage = new StorageService();
  await storage.saveToken('tok-1');
  await storage.saveUserId('me');
});

afterEach(() => {
  vi.restoreAllMocks();
  // These mocks belong to the module and outlive a single test. The reset drops their calls and
  // answers, and the default answers are then put back.
  vi.mocked(askLeaveUnsaved).mockReset().mockResolvedValue(false);
  vi.mocked(pickBirthDate).mockReset().mockResolvedValue(undefined);
  vi.mocked(showProfileSnack).mockReset();
  vi.unstubAllEnvs();
});

function open(profile: UserProfile = STORED) {
  const close = vi.fn<(result?: boolean) => void>();
  const s = new EditProfileScreenState({ profile, close });
  // Mounted with an empty callback, since there is no component to redraw. Closing is a mock, so
  // the state lives on and can still be inspected afterwards.
  s._mount(() => undefined);
  return { s, close };
}

/**
 * Reads the latest save, because one test saves from two forms in a row.
 */
const sentBody = () => JSON.parse(saves.at(-1)?.body as string) as Record<string, unknown>;

describe('opening', () => {
  it('fills the fields from the profile and starts without changes', () => {
    const { s } = open();
    expect([s._nickname, s._status, s._bio, s._dobIso]).toEqual([
      'Анна',
      'На связи',
      'Люблю горы',
      '1990-03-05',
    ]);
    expect(s._hasChanges).toBe(false);
    expect(s.saveBarShown).toBe(false);
    // The birthday of 5 March has passed, so the age is 2026 - 1990 = 36. The next one is 5 March
    // 2027: 204 days to the end of the year plus 31 + 28 + 5 makes 268.
    expect([s.age, s.daysToBirthday]).toEqual([36, 268]);
    expect(s.avatarAddress).toBe(`${ORIGIN}/uploads/a.jpg`);
  });

  // An absent nickname gets the fallback name, while an empty one stays empty and has "?" as its
  // initial. The emoji takes two UTF-16 units, so the initial must be cut by whole characters and
  // not by index.
  it.each<[string, UserProfile, string, string]>([
    ['an empty profile', {}, 'Пользователь', 'П'],
    ['an empty nickname', { nickname: '' }, '', '?'],
    ['a lower-case nickname', { nickname: 'эва' }, 'эва', 'Э'],
    ['an emoji nickname', { nickname: '😀 Ok' }, '😀 Ok', '😀'],
  ])('the preview of %s', (_name, profile, name, initial) => {
    const { s } = open(profile);
    expect(s.previewName).toBe(name);
    expect(s.previewInitial).toBe(initial);
    expect(s.username).toBe('');
    expect(s._hasChanges).toBe(false);
  });

  it('takes what is typed into the preview, trimmed', () => {
    const { s } = open();
    s._onInput('nickname', '  Вера ');
    expect(s.previewName).toBe('Вера');
    // A name of spaces only is empty once trimmed, and the preview then falls back to the stored
    // name.
    s._onInput('nickname', '   ');
    expect(s.previewName).toBe('Анна');
  });

  // The second address starts with a slash like an upload path, but two slashes name another host,
  // so it must not be resolved as a path on the service.
  it.each([
    ['javascript:alert(1)', ''],
    ['//evil.test/a.jpg', ''],
    ['', ''],
  ])('shows the initial for the avatar address %j', (avatar_url, address) => {
    expect(open({ avatar_url }).s.avatarAddress).toBe(address);
  });

  it('leaves an unparsable date unset, and it is no change', () => {
    // The stored text cannot be shown as a date, so the field starts unset. Were that compared
    // with the raw text, the form would open with unsaved changes.
    const { s } = open({ date_of_birth: 'not a date', age: 30 });
    expect(s._dateOfBirth).toBeUndefined();
    expect(s._hasChanges).toBe(false);
  });
});

describe('change detection', () => {
  // The typed text is trimmed before the comparison but the stored text is not. A trailing space
  // typed after "Анна" is therefore no change, while a stored " Анна" counts as one from the start
  // and can be saved in its trimmed form. Dates compare by day, so a stored time of day makes no
  // difference.
  it.each<[string, UserProfile, (s: EditProfileScreenState) => void, boolean]>([
    ['nothing touched', STORED, () => undefined, false],
    ['a typed trailing space only', STORED, (s) => s._onInput('nickname', 'Анна '), false],
    ['a new nickname', STORED, (s) => s._onInput('nickname', 'Вера'), true],
    [
      'typed and back again',
      STORED,
      (s) => (s._onInput('bio', 'x'), s._onInput('bio', 'Люблю горы')),
      false,
    ],
    ['a cleared date', STORED, (s) => s._clearDate(), true],
    ['a stored leading space', { ...STORED, nickname: ' Анна' }, () => undefined, true],
    ['a stored trailing space in the bio', { ...STORED, bio: 'горы ' }, () => undefined, true],
    [
      'a stored date with a time',
      { ...STORED, date_of_birth: '1990-03-05T00:00:00Z' },
      () => undefined,
      false,
    ],
    ['absent keys', {}, () => undefined, false],
    ['absent keys, a status typed', {}, (s) => s._onInput('status', 'Тут'), true],
  ])('%s', (_name, profile, act, changed) => {
    const { s } = open(profile);
    act(s);
    expect(s._hasChanges).toBe(changed);
    // The bar must agree with the change flag in each case, as it is the user's way to save.
    expect(s.saveBarShown).toBe(changed);
  });
});

describe('the input limits', () => {
  it('holds the nickname to 30 UTF-16 units, so the field never takes what its rule refuses', async () => {
    const { s } = open();
    // Each emoji is two UTF-16 units, so 30 of them make 60 units; the limit of 30 leaves 15 whole
    // emoji. A cut by visible characters would let through a name that the check on saving
    // refuses.
    s._onInput('nickname', '😀'.repeat(30));
    expect(s._nickname).toBe('😀'.repeat(15));
    await s._save();
    expect(s._nicknameError).toBeNull();
    expect(sentBody().nickname).toBe('😀'.repeat(15));
  });

  it('counts status and bio in user-perceived characters', () => {
    const { s } = open({});
    // Three emoji held together by two joiners: 8 UTF-16 units, but one character to the reader.
    // Of the 80 typed, 70 remain, which is 560 units.
    const family = '👨‍👩‍👧';
    s._onInput('status', family.repeat(80));
    expect(s.counterOf('status')).toBe(70);
    expect(s._status).toBe(family.repeat(70));
  });

  it('shows a stored bio longer than the limit as it is, counted over', () => {
    // A stored text over the limit of 240 may shrink but not grow: 301 characters are held at 300,
    // and 299 are accepted. Cutting to 240 at the first keystroke would lose the user's text.
    const { s } = open({ bio: 'ж'.repeat(300) });
    expect(s.counterOf('bio')).toBe(300);
    s._onInput('bio', 'ж'.repeat(301));
    expect(s._bio).toHaveLength(300);
    s._onInput('bio', 'ж'.repeat(299));
    expect(s.counterOf('bio')).toBe(299);
  });
});

describe('saving', () => {
  it('sends the five keys trimmed, then stores, drops the cached profile and tells the app', async () => {
    // This read fills the service's cached copy. Without it, the check below that the copy is gone
    // would pass even if saving never dropped it.
    const api = new ApiService();
    api.setToken('tok-1');
    await api.getUserProfile('me');
    const heard: unknown[] = [];
    GlobalMessageListener.instance.addEventListener('profile_updated', (d) => heard.push(d));
    const { s, close } = open({ ...STORED, nickname: ' Анна' });
    s._onInput('status', '  Занята  ');
    await s._save();

    expect(sentBody()).toEqual({
      nickname: 'Анна',
      status: 'Занята',
      bio: 'Люблю горы',
      date_of_birth: '1990-03-05',
      age: 36,
    });
    expect(saves[0]?.headers?.Authorization).toBe('Bearer tok-1');
    expect(await new StorageService().getNickname()).toBe('Анна');
    expect(heard).toEqual([expect.objectContaining({ id: 'me', status: 'Занята' })]);
    expect(showProfileSnack).toHaveBeenCalledWith('saved', 'Профиль обновлён');
    expect(close).toHaveBeenCalledWith(true);
    expect(p.haptics.calls).toEqual(['light', 'medium']);
    // The profile screen's reload asks the service again instead of its copy from before.
    expect(new ApiService().peekUserProfile('me')).toBeUndefined();
    expect(await new ApiService().getUserProfile('me')).toEqual({ id: 'me', nickname: 'old' });
    const reads = p.http.requests.filter((r) => r.url.endsWith('/users/me/profile'));
    // One read before the save and one after it; a single read would mean that the old copy had
    // been served again.
    expect(reads).toHaveLength(2);
  });

  it('sends null date and age for a cleared date, and all five keys when only the date changed', async () => {
    const first = open();
    first.s._clearDate();
    await first.s._save();
    // An absent key would fail here, since null and undefined are not equal. The date has to be
    // cleared by an explicit null, along with the age derived from it.
    expect(sentBody()).toEqual({
      nickname: 'Анна',
      status: 'На связи',
      bio: 'Люблю горы',
      date_of_birth: null,
      age: null,
    });

    // Starts without a date, so the picked one is the sole change, yet the untouched fields are
    // sent too. The birthday is tomorrow, hence the age of 25.
    const second = open({ ...STORED, date_of_birth: undefined });
    vi.mocked(pickBirthDate).mockResolvedValue('2000-06-11');
    await second.s._pickDateOfBirth();
    await second.s._save();
    expect(sentBody()).toEqual({
      nickname: 'Анна',
      status: 'На связи',
      bio: 'Люблю горы',
      date_of_birth: '2000-06-11',
      age: 25,
    });
  });

  it.each([
    ['', 'Никнейм не может быть пустым'],
    ['a', 'Минимум 2 символа'],
  ])('refuses the nickname %j before any request and scrolls to the top', async (text, error) => {
    const { s, close } = open();
    const scrolled = vi.fn();
    // The state needs nothing but scrollTo from the element, so a plain object stands in for it.
    s._attachScroller({ scrollTo: scrolled } as unknown as HTMLElement);
    s._onInput('nickname', text);
    await s._save();
    expect(s._nicknameError).toBe(error);
    expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(saves).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
    // The error follows the typing once shown.
    s._onInput('nickname', 'Ок');
    expect(s._nicknameError).toBeNull();
  });

  it('closes with false when nothing changed, sending nothing', async () => {
    const { s, close } = open();
    await s._save();
    expect(close).toHaveBeenCalledWith(false);
    expect(saves).toHaveLength(0);
  });

  it.each([
    [400, 'This nickname is already taken', 'Этот никнейм уже занят'],
    [500, 'Internal error', 'Не удалось сохранить'],
  ])('a %i reply shows its text and keeps the fields', async (status, message, text) => {
    // The state reads the reply when the request is made, so setting it before the save is enough.
    reply = () => FakeHttpClient.json(status, { success: false, message });
    const { s, close } = open();
    s._onInput('nickname', 'Вера');
    await s._save();
    expect(showProfileSnack).toHaveBeenCalledWith('failed', text);
    expect(close).not.toHaveBeenCalled();
    // After a failure the saving flag is down and the bar still shown, so the user can try again
    // with the same text.
    expect([s._nickname, s._saving, s.saveBarShown]).toEqual(['Вера', false, true]);
    // The local nickname is written after the service accepts it, so a refused one leaves no
    // trace.
    expect(await new StorageService().getNickname()).toBeNull();
  });

  it('runs one save at a time', async () => {
    // Set by the handler when the request arrives. The test must therefore see the request before
    // it calls this, and until then the save stays in flight.
    let answer!: () => void;
    p.http.handler = (req) => {
      if (req.method !== 'PUT') return FakeHttpClient.json(200, { success: true });
      saves.push(req);
      return new Promise((resolve) => {
        answer = () => resolve(FakeHttpClient.json(200, { success: true, data: { id: 'me' } }));
      });
    };
    const { s } = open();
    s._onInput('bio', 'Новое');
    const first = s._save();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    expect([s._saving, s.saveBarShown]).toEqual([true, true]);
    // This is awaited before the answer is given, so the second call has to return by itself. If
    // it waited for the first save, the test would hang.
    await s._save();
    answer();
    await first;
    expect(saves).toHaveLength(1);
  });

  it('still stores and tells the app when the form closed meanwhile, showing nothing', async () => {
    const heard = vi.fn();
    GlobalMessageListener.instance.addEventListener('profile_updated', heard);
    const { s, close } = open();
    s._onInput('nickname', 'Вера');
    const saving = s._save();
    // The form goes away while the save is still running. What concerns the whole app, the stored
    // nickname and the event, must still happen; the message and the closing belong to the form
    // and are skipped.
    s._unmount();
    await saving;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await new StorageService().getNickname()).toBe('Вера');
    expect(showProfileSnack).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('lets go at once without changes', async () => {
    const { s, close } = open();
    // The guard for the system back gives its answer and leaves the closing to the navigator; the
    // arrow closes the form itself.
    expect(await s._confirmExit()).toBe(true);
    await s._onBackArrow();
    expect(askLeaveUnsaved).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledWith(false);
  });

  // In the first row undefined means that close is never called, not that it is called without a
  // result.
  it.each([
    [false, undefined],
    [true, false],
  ])('with changes asks first: answered %s, the arrow closes with %s', async (leave, result) => {
    vi.mocked(askLeaveUnsaved).mockResolvedValue(leave);
    const { s, close } = open();
    s._onInput('bio', 'Новое');
    await s._onBackArrow();
    expect(askLeaveUnsaved).toHaveBeenCalledTimes(1);
    if (result === undefined) expect(close).not.toHaveBeenCalled();
    else expect(close).toHaveBeenCalledWith(result);
  });
});

describe('the date picker', () => {
  it('offers 120 years back to today, from 18 years ago, and a cancel changes nothing', async () => {
    const { s } = open({});
    await s._pickDateOfBirth();
    // The arguments are the starting date, the earliest and the latest. The starting date is
    // today's day and month 18 years back, while the earliest is the first of January.
    expect(pickBirthDate).toHaveBeenCalledWith('2008-06-10', '1906-01-01', '2026-06-10');
    expect(s._dateOfBirth).toBeUndefined();
    expect(p.haptics.calls).toEqual(['light']);
  });

  it('starts from the date set, and a pick sets it', async () => {
    vi.mocked(pickBirthDate).mockResolvedValue('1991-07-08');
    const { s } = open();
    await s._pickDateOfBirth();
    expect(vi.mocked(pickBirthDate).mock.calls[0]?.[0]).toBe('1990-03-05');
    expect(s._dobIso).toBe('1991-07-08');
    // The second haptic belongs to a picked date; the cancelled picker above gives just the first
    // one.
    expect(p.haptics.calls).toEqual(['light', 'selection']);
  });
});
