/*
 * Exercises the attachment picker through a real navigator, with a fake platform and media library
 * beneath it. Each test opens the sheet, acts on it through the DOM, then checks the callback
 * spies, the route stack or the fake library's counters. Time for the drag tests comes from a
 * module variable that stands in for performance.now, which makes pointer speeds exact. The fakes
 * must be installed before a sheet opens, because opening already triggers a haptic and starts the
 * gallery load.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { showAttachmentPicker, type AttachmentPickerOptions } from './attachment_picker_sheet';
import { pickerColors } from './attachment_picker_sheet_state';
import { TAB_DEFS } from './bottom_tabs';
import { pickerSpies } from './picker_test_support';

/**
 * A round height keeps the distance limit easy to follow: 0.2 of 1000 px is 200 px.
 */
const HEIGHT = 1000;
let p: FakePlatform;
let lib: FakeMediaLibrary;
let nav: Navigator;
/**
 * The fake clock's reading in milliseconds. It is not reset between tests, so each drag sets its
 * own times from the first event on.
 */
let now = 0;

beforeEach(() => {
  lib = new FakeMediaLibrary();
  p = setPlatformForTests({ mediaLibrary: lib });
  // The mock reads the variable at each call, so a later assignment moves the clock without
  // mocking again.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // The handle reads innerHeight on release. The property has to be configurable, or defining it
  // again before the next test would throw.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: HEIGHT });
  nav = new Navigator();
  // This base route stays on the stack throughout, which is why a length of one means that the
  // sheet's route has gone.
  render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens a sheet with fresh spies and waits until it is usable. The extra options are spread last,
 * so a test can override the theme or a callback.
 */
async function open(extra: Partial<AttachmentPickerOptions> = {}) {
  const cb = pickerSpies();
  let done!: Promise<void>;
  act(() => {
    done = showAttachmentPicker({ isDark: false, ...cb, ...extra });
  });
  // The query fails on more than one match and retries, so when a test opens a second sheet this
  // also waits for the first one to leave the DOM.
  await screen.findByTestId('attachment-picker');
  // The gallery has loaded once its first picture shows.
  await screen.findAllByRole('button', { name: 'Фото' });
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and open() would not resolve until the sheet had closed.
  return { cb, done };
}

/** The sheet asked its navigator to close (its route left the stack). */
const isClosing = () => nav.routes.length === 1;

const sheet = () => screen.getByTestId('attachment-picker');
const offset = () => sheet().style.transform;

/**
 * The clock is set before the event is dispatched because the handlers read performance.now while
 * it is being handled.
 */
function pointer(type: string, y: number, t: number) {
  now = t;
  fireEvent(
    screen.getByTestId('picker-handle'),
    new PointerEvent(type, { bubbles: true, pointerId: 1, clientY: y }),
  );
}

/** Drags the handle through the given (time ms, y) points, then releases at the last one. */
function drag(points: [number, number][], releaseAt?: number) {
  const [[t0, y0], ...rest] = points;
  pointer('pointerdown', y0, t0);
  for (const [t, y] of rest) pointer('pointermove', y, t);
  const [tl, yl] = points[points.length - 1];
  // The release repeats the last position. With a later releaseAt it becomes a sample without
  // movement, like a finger that stops before lifting.
  pointer('pointerup', yl, releaseAt ?? tl);
}

describe('the handle', () => {
  // Both limits are strict, so each is tried at its exact value and beyond it. A move from 100 to
  // 300 is 200 px and stays, while 301 makes 201 px and closes. Eight pixels in 10 ms are 800 px/s
  // and close, while six are exactly 600 px/s and stay.
  it.each<[string, [number, number][], number | undefined, boolean]>([
    // A fifth of 1000 px is 200; the pointer then rests before letting go.
    [
      'a fifth of the height, slowly: stays',
      [
        [0, 100],
        [500, 200],
        [1000, 300],
      ],
      1500,
      false,
    ],
    [
      'one pixel more, slowly: closes',
      [
        [0, 100],
        [500, 200],
        [1000, 301],
      ],
      1500,
      true,
    ],
    [
      'a quick flick of 8 pixels: closes',
      [
        [0, 100],
        [10, 108],
      ],
      undefined,
      true,
    ],
    [
      'a flick of exactly 600 px/s: stays',
      [
        [0, 100],
        [10, 106],
      ],
      undefined,
      false,
    ],
  ])('released after %s', async (_name, points, releaseAt, closes) => {
    const { cb } = await open();
    expect(isClosing()).toBe(false);
    drag(points, releaseAt);
    expect(isClosing()).toBe(closes);
    if (!closes) expect(offset()).toBe('translateY(0px)');
    // Whether the sheet closes or snaps back, a drag counts as no choice, so no callback may run.
    expect(Object.values(cb).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('never moves above its place nor closes on a fast upward fling', async () => {
    await open();
    // The offset is built from steps and held at zero. Going from 500 to 300 would give -200 and
    // stays 0; the next step down to 350 then shows 50 px at once, although the pointer is still
    // above its start. The last step, to 100, brings it back to 0.
    pointer('pointerdown', 500, 0);
    pointer('pointermove', 300, 5);
    expect(offset()).toBe('translateY(0px)');
    pointer('pointermove', 350, 10);
    expect(offset()).toBe('translateY(50px)');
    pointer('pointermove', 100, 15);
    pointer('pointerup', 100, 15);
    expect(isClosing()).toBe(false);
    expect(offset()).toBe('translateY(0px)');
  });
});

describe('the bottom bar', () => {
  const tab = (label: string) => within(sheet()).getByRole('tab', { name: label });

  it('lists the six entries with their colours', async () => {
    await open();
    expect(TAB_DEFS.map((d) => [d.label, d.color])).toEqual([
      ['Галерея', '#1DE9B6'],
      ['Файл', '#FFA726'],
      ['Геопозиция', '#26C6DA'],
      ['Контакт', '#26A69A'],
      ['Музыка', '#FFCA28'],
      ['Опрос', '#A855F7'],
    ]);
    // The sixth entry, the poll, has the button role instead of tab, as it has no view to select.
    expect(within(sheet()).getAllByRole('tab')).toHaveLength(5);
    expect(tab('Галерея')).toHaveAttribute('aria-selected', 'true');
  });

  it('"Опрос" keeps the tab, closes the sheet and asks for the poll once', async () => {
    const { cb, done } = await open();
    // The sheet is already leaving when the chat is asked.
    cb.onPoll.mockImplementation(() => expect(isClosing()).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Опрос' }));
    expect(cb.onPoll).toHaveBeenCalledTimes(1);
    await done;
    expect(cb.onPoll).toHaveBeenCalledTimes(1);
    // An expectation that fails inside the spy throws within the click handler, where the test
    // might not notice it. The recorded result would then be "throw", so this line brings such a
    // failure to light.
    expect(cb.onPoll.mock.results[0].type).toBe('return');
    expect(tab('Галерея')).toHaveAttribute('aria-selected', 'true');
    // The medium impact comes from opening the sheet, the selection click from tapping the entry.
    expect(p.haptics.calls).toEqual(['medium', 'selection']);
  });

  it('switches tabs with a cross-fade that ends with the new view alone', async () => {
    await open();
    fireEvent.click(tab('Музыка'));
    expect(tab('Музыка')).toHaveAttribute('aria-selected', 'true');
    const views = () =>
      [...sheet().querySelectorAll('[data-picker-tab]')].map((e) =>
        e.getAttribute('data-picker-tab'),
      );
    // During the fade both views are mounted, the leaving one first; a timer then removes it,
    // hence the waiting on the next line.
    expect(views()).toEqual(['gallery', 'music']);
    await waitFor(() => expect(views()).toEqual(['music']));
  });
});

describe('an opening', () => {
  it('starts on the gallery with nothing selected and loads it again', async () => {
    const first = await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Фото' })[0]);
    expect(screen.getByRole('button', { name: 'Отправить (1)' })).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Файл' }));
    // The void keeps the callback from returning the promise, so act stays synchronous.
    act(() => void nav.maybePop());
    await first.done;
    expect(Object.values(first.cb).filter((f) => f.mock.calls.length)).toEqual([]);
    const reads = lib.reads.length;

    await open();
    expect(within(sheet()).getByRole('tab', { name: 'Галерея' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.queryByRole('button', { name: /^Отправить/ })).toBeNull();
    // Every opening builds a new state, and its constructor starts the gallery load, so the count
    // of library reads must grow.
    expect(lib.reads.length).toBeGreaterThan(reads);
  });

  it('sends one picture through onMedia and several through onMediaList', async () => {
    const one = await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Фото' })[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить (1)' }));
    await one.done;
    expect(one.cb.onMedia).toHaveBeenCalledWith('/media/Camera/IMG_0004.png', { isVideo: false });

    const many = await open();
    const tiles = screen.getAllByRole('button', { name: /^(Фото|Видео)$/ });
    fireEvent.click(tiles[2]);
    fireEvent.click(tiles[0]);
    // The marks count the taps, not the places in the grid: the third tile was tapped first and
    // shows 1, the first tile shows 2.
    expect(within(tiles[2]).getByTestId('selection-mark')).toHaveTextContent('1');
    expect(within(tiles[0]).getByTestId('selection-mark')).toHaveTextContent('2');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить (2)' }));
    await many.done;
    expect(many.cb.onMediaList).toHaveBeenCalledWith([
      '/media/Camera/IMG_0005.png',
      '/media/Camera/IMG_0004.png',
    ]);
  });

  it('lists the albums with their counts and loads the one tapped', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать альбом' }));
    const rows = await screen.findAllByRole('listitem');
    // A row's text runs name and count together, so "Camera5" is the album Camera with 5 items; 5
    // and 2 add up to the 7 of all media. The rows are read again on each retry, which allows for
    // counts that arrive late.
    await waitFor(() =>
      expect(rows.map((r) => r.textContent)).toEqual(['Все медиа7', 'Camera5', 'Screenshots2']),
    );
    expect(rows.map((r) => within(r).queryByLabelText('Текущий альбом') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.click(within(rows[2]).getByRole('button'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Фото' })).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Выбрать альбом' })).toHaveTextContent('Screenshots');
  });

  it('the camera cell closes the sheet, then asks for a photo', async () => {
    const { cb, done } = await open();
    // Checking inside the spy proves the order, that the route had already left when the chat was
    // asked, and not merely that both things happened.
    cb.onTakePhoto.mockImplementation(() => expect(isClosing()).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Камера' }));
    await done;
    expect(cb.onTakePhoto).toHaveBeenCalledTimes(1);
    expect(cb.onTakePhoto.mock.results[0].type).toBe('return');
  });

  it.each([
    [100, 1],
    [60, 0],
  ])('pulling the grid down by %i px refreshes it %i times', async (pulled, refreshes) => {
    await open();
    const grid = screen.getByTestId('gallery-grid');
    // Opening may already have cleared the cache, so only the difference from here on is compared.
    const clears = lib.cacheClears;
    const at = (type: string, y: number) =>
      fireEvent(grid, new PointerEvent(type, { bubbles: true, pointerType: 'mouse', clientY: y }));
    at('pointerdown', 100);
    at('pointermove', 100 + pulled);
    at('pointerup', 100 + pulled);
    // A refresh clears the cache twice (its own and the reload's).
    await waitFor(() => expect(lib.cacheClears - clears).toBe(refreshes * 2));
    await screen.findAllByRole('button', { name: 'Фото' });
  });

  it('shows the refused view when the library refuses', async () => {
    // The refusal has to be in place before the sheet opens, since the load starts with the state.
    // The open() helper does not fit here: it waits for pictures that never come.
    lib.permissions.media = 'denied';
    const cb = pickerSpies();
    act(() => void showAttachmentPicker({ isDark: false, ...cb }));
    expect(await screen.findByText('Нет доступа к галерее')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть настройки' }));
    expect(lib.settingsOpened).toBe(1);
  });

  // The style check uses rgb values: #1A1A2E is 26, 26, 46. The two themes swap the same pair of
  // colours.
  it.each([
    [true, 'rgb(26, 26, 46)', 'rgb(255, 255, 255)'],
    [false, 'rgb(255, 255, 255)', 'rgb(26, 26, 46)'],
  ])('in the dark theme (%s) has background %s and text %s', async (isDark, bg, fg) => {
    await open({ isDark });
    const box = within(sheet()).getByRole('dialog', { name: 'Вложения' });
    expect(box).toHaveStyle({ backgroundColor: bg, color: fg });
    const colors = pickerColors(isDark);
    expect([colors.background, colors.foreground]).toEqual(
      isDark ? ['#1A1A2E', '#FFFFFF'] : ['#FFFFFF', '#1A1A2E'],
    );
  });
});
