/*
 * Exercises the schedule sheet and the two picking dialogs in one fixed time zone. The sheet is
 * rendered alone, with a stubbed `pick` and a clock that reads a variable the tests move by hand,
 * so passing time is simulated by changing `now` and rendering again. The picking function runs
 * for real against a mounted navigator, and its promise is held in a shared variable until the
 * dialogs have been answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { ScheduleChip, ScheduleSheet, type ScheduleSheetProps } from './schedule_sheet';
import { pickScheduleTime } from './schedule_pickers';
import type { Micros } from './schedule_sheet_utils';

// Times below are local ones of this zone.
const zoneAtStart = process.env.TZ;
// Set at module level, not in `beforeAll`: the `local(...)` constants in the second `describe`
// body are computed while tests are being collected, before any hook runs.
process.env.TZ = 'Europe/Moscow';

const US = 1_000_000;
/**
 * Takes months counted from 1 and shifts them to the zero-based months of `Date`; milliseconds
 * become microseconds by the factor 1000.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0): Micros =>
  new Date(y, mo - 1, d, h, mi).getTime() * 1000;

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
  // Assigning undefined to an environment variable would store the text "undefined", so an
  // initially unset zone has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

describe('ScheduleSheet', () => {
  // 5 March 2026, 09:05 and a bit, local.
  let now: Micros;
  beforeEach(() => {
    // The odd 7 s and 431 µs show that chip times keep them while the date row prints whole
    // minutes.
    now = local(2026, 3, 5, 9, 5) + 7 * US + 431;
  });

  function renderSheet(over: Partial<ScheduleSheetProps> = {}) {
    const onConfirm = vi.fn<(t: Micros) => void>();
    const props: ScheduleSheetProps = {
      text: 'первая\nвторая',
      openedAt: now,
      // Reads the variable at call time, so a test that moves `now` sees the new time at the next
      // render, while `openedAt` keeps the old value.
      clock: () => now,
      chip: (label, time, chosen, onSelect, isDark) => (
        <ScheduleChip
          label={label}
          time={time}
          chosen={chosen}
          onSelect={onSelect}
          isDark={isDark}
        />
      ),
      pick: () => Promise.resolve(undefined),
      onConfirm,
      ...over,
    };
    const view = render(<ScheduleSheet {...props} />);
    // A new element with the same props makes React render again, which reads the clock again and
    // keeps the chosen time in state.
    return { onConfirm, rerender: () => view.rerender(<ScheduleSheet {...props} />) };
  }

  // Joining also proves there is a single pressed chip, since two would give "a,b". With none
  // pressed `getAllByRole` throws, so those cases use `queryAllByRole`.
  const pressed = () =>
    screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .join();
  const dateRow = () => screen.getByRole('button', { name: /^Дата и время/ });

  it('opens with "Через 1 час" chosen and its local time in the date row', () => {
    renderSheet();
    expect(screen.getByRole('heading', { name: 'Запланировать сообщение' })).toBeInTheDocument();
    expect(screen.getByText(/первая/)).toBeInTheDocument();
    expect(pressed()).toBe('Через 1 час');
    expect(dateRow()).toHaveTextContent('05.03.2026 в 10:05');
  });

  it('makes a tapped chip’s time the chosen one, and confirms that time', async () => {
    const { onConfirm } = renderSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Завтра 9:00' }));
    expect(pressed()).toBe('Завтра 9:00');
    expect(dateRow()).toHaveTextContent('06.03.2026 в 09:00');
    await userEvent.click(screen.getByRole('button', { name: 'Запланировать' }));
    expect(onConfirm).toHaveBeenCalledWith(local(2026, 3, 6, 9));
  });

  it('stops showing a chip chosen once the clock has moved two minutes past it', async () => {
    const { onConfirm, rerender } = renderSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Через 30 мин' }));
    const tapped = now + 1_800 * US;
    // 119 s truncates to one whole minute, still under the limit of two; one more second makes
    // exactly two and the chip is released.
    now += 119 * US;
    rerender();
    expect(pressed()).toBe('Через 30 мин');
    now += US;
    rerender();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Запланировать' }));
    // The time confirmed is the one computed at the tap, not the chip's newer time two minutes
    // later.
    expect(onConfirm).toHaveBeenCalledWith(tapped);
  });

  it('takes the pickers’ time, and keeps the chosen one when they are dismissed', async () => {
    const pick = vi
      .fn<ScheduleSheetProps['pick']>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(local(2026, 12, 31, 23, 45));
    const { onConfirm } = renderSheet({ pick });
    await userEvent.click(dateRow());
    // The pickers get the chosen time first, here an hour after opening, and the current time
    // second.
    expect(pick).toHaveBeenLastCalledWith(now + 3_600 * US, now);
    expect(dateRow()).toHaveTextContent('05.03.2026 в 10:05');
    await userEvent.click(dateRow());
    expect(dateRow()).toHaveTextContent('31.12.2026 в 23:45');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Запланировать' }));
    expect(onConfirm).toHaveBeenCalledWith(local(2026, 12, 31, 23, 45));
  });
});

describe('pickScheduleTime', () => {
  let picked: Promise<Micros | undefined>;
  beforeEach(() => {
    render(<NavigatorView navigator={new Navigator()} initialRoute={new PageRoute(<p>чат</p>)} />);
  });
  afterEach(() => vi.useRealTimers());

  const now = local(2026, 3, 5, 22, 40);
  const chosen = local(2026, 3, 5, 23, 40);

  function openPickers() {
    // The braces keep the promise from being returned: `act` would wait for it, and it settles
    // only once the dialogs are answered.
    act(() => {
      picked = pickScheduleTime(chosen, now);
    });
  }
  const ok = () => screen.getByRole('button', { name: 'ОК' });

  it('offers today to 365 days ahead, then the chosen hour and minute', async () => {
    openPickers();
    const day = await screen.findByLabelText('Дата');
    expect(day).toHaveValue('2026-03-05');
    expect(day).toHaveAttribute('min', '2026-03-05');
    expect(day).toHaveAttribute('max', '2027-03-05');
    // `fireEvent.change` sets the value directly, past the field's `max`, so the disabled button
    // shows that `isValid` does its own check.
    fireEvent.change(day, { target: { value: '2027-03-06' } });
    expect(ok()).toBeDisabled();
    fireEvent.change(day, { target: { value: '2027-03-05' } });
    await userEvent.click(ok());

    // The second dialog is opened after the first one's promise resolves, hence the waiting
    // `findBy` query.
    const time = await screen.findByLabelText('Время');
    expect(time).toHaveValue('23:40');
    fireEvent.change(time, { target: { value: '07:15' } });
    await userEvent.click(ok());
    expect(await picked).toBe(local(2027, 3, 5, 7, 15));
  });

  it('changes nothing when the time step is dismissed after a day was picked', async () => {
    openPickers();
    fireEvent.change(await screen.findByLabelText('Дата'), { target: { value: '2026-04-01' } });
    await userEvent.click(ok());
    await screen.findByLabelText('Время');
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // The day picked in the first step is dropped with the second; no half-made time comes out.
    expect(await picked).toBeUndefined();
  });
});
