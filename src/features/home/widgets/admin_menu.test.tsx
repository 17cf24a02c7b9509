/*
 * Renders the staff sheet for a moderator and for a full administrator, and checks the header, the
 * order of the rows and the kind reported by a click.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { AdminMenuSheet } from './admin_menu';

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
    // The last row differs by role, the third for a moderator and the seventh for a full
    // administrator, so the click also shows that a row reports its own kind.
    fireEvent.click(items[items.length - 1]);
    expect(onPick).toHaveBeenCalledWith(role === 'moderator' ? 'logout' : 'broadcast');
  });
});
