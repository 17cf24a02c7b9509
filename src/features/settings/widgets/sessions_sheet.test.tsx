/*
 * Renders the devices sheet with stub callbacks and checks what the user sees: the current
 * session's row, another device's row with its end button, and the empty text after a failed load.
 * The raw objects pass through sessionEntryOf, so the mapping is tested together with the drawing.
 * Loading is asynchronous, so each test first awaits a text that appears only once the load has
 * settled.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sessionEntryOf } from '../screens/security_utils';
import { SessionsSheet } from './sessions_sheet';
import type { SessionsSheetProps } from './sessions_sheet_state';

/**
 * The overrides are spread last, so a test can replace a single stub, as the failed load does with
 * onFetch.
 */
function open(list: unknown[], over: Partial<SessionsSheetProps> = {}) {
  const props: SessionsSheetProps = {
    onFetch: () => Promise.resolve(list.map(sessionEntryOf)),
    onTerminate: vi.fn(() => Promise.resolve()),
    onTerminateAll: vi.fn(() => Promise.resolve(1)),
    onError: vi.fn(),
    onSuccess: vi.fn(),
    ...over,
  };
  render(<SessionsSheet {...props} />);
  return props;
}

/**
 * The "!" only satisfies the type checker: querySelector still gives null for a missing row, and
 * the end test waits for exactly that.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-session-row="${id}"]`)!;

describe('the devices sheet', () => {
  it('shows only the current session without an end button or the end-all button', async () => {
    open([{ id: 'me', isCurrent: true, device_name: 'Pixel 8', os_version: 'Android 14' }]);
    await screen.findByText('Pixel 8');
    expect(within(row('me')).getByText('Текущая')).toBeInTheDocument();
    expect(within(row('me')).getByTestId('AndroidIcon')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Завершить' })).toBeNull();
    expect(screen.queryByText('Завершить все другие')).toBeNull();
  });

  it('gives another device its icon, its lines and an end button that ends it', async () => {
    const props = open([
      { id: 'me', isCurrent: true, device_name: 'Pixel 8' },
      {
        id: 'x/1',
        isCurrent: 'true',
        device_model: 'MacBook',
        ip_address: '10.1.2.3',
        os_version: 'macOS 14',
        last_active: 'когда-то',
      },
    ]);
    await screen.findByText('MacBook');
    const other = row('x/1');
    expect(other).toHaveTextContent('MacBook10.1.2.3 · macOS 14когда-то');
    // This session carries the string 'true', not the boolean, so it counts as another device and
    // gets no badge.
    expect(within(other).queryByText('Текущая')).toBeNull();
    expect(within(other).getByTestId('LaptopMacIcon')).toBeInTheDocument();
    fireEvent.click(within(other).getByRole('button', { name: 'Завершить' }));
    await vi.waitFor(() => expect(row('x/1')).toBeNull());
    expect(props.onTerminate).toHaveBeenCalledWith('x/1');
    expect(props.onSuccess).toHaveBeenCalledWith('Сессия завершена');
  });

  it('shows the empty text after a failed load', async () => {
    const props = open([], { onFetch: () => Promise.reject(new Error('down')) });
    await screen.findByText('Нет активных сессий');
    expect(props.onError).toHaveBeenCalledWith('Не удалось загрузить сессии');
  });
});
