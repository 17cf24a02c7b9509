import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { AdminMenuSheet } from './admin_menu';
import { LONG_PRESS_MS, useLongPress } from './long_press';

describe('AdminMenuSheet', () => {
  it.each([
    [
      'moderator',
      'Модератор',
      ['Забанить пользователя', 'Очистить чат пользователя', 'Принудительный выход'],
    ],
    [
      'admin_user',
      'Администратор',
      [
        'Забанить пользователя',
        'Очистить чат пользователя',
        'Принудительный выход',
        'Удалить профиль',
        'Назначить модератором',
        'Назначить админом',
        'Рассылка всем',
      ],
    ],
  ])('%s: header %j and its entries in order', (role, header, titles) => {
    const onPick = vi.fn();
    renderThemed(<AdminMenuSheet role={role} onPick={onPick} />, true);
    expect(screen.getByText(header)).toBeTruthy();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(titles);
    fireEvent.click(items[items.length - 1]);
    expect(onPick).toHaveBeenCalledWith(role === 'moderator' ? 'logout' : 'broadcast');
  });
});

function Pressable({ onLongPress }: { onLongPress?: () => void }) {
  return <div data-testid="t" {...useLongPress(onLongPress)} />;
}

describe('useLongPress', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held still', [], 1],
    ['released early', ['up'], 0],
    ['dragged away', ['move'], 0],
    ['cancelled', ['cancel'], 0],
  ] as const)('%s: fires %i times', (_name, steps, times) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Pressable onLongPress={onLongPress} />);
    const t = screen.getByTestId('t');
    fireEvent.pointerDown(t, { clientX: 0, clientY: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    });
    for (const step of steps) {
      if (step === 'up') fireEvent.pointerUp(t);
      if (step === 'move') fireEvent.pointerMove(t, { clientX: 40, clientY: 0 });
      if (step === 'cancel') fireEvent.pointerCancel(t);
    }
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(times);
  });
});
