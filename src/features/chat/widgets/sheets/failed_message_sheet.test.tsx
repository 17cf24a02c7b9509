/*
 * Mounts the sheet's body without its modal and checks the title, the value each button reports
 * and the line that gives the service's reason.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FailedMessageSheet } from './failed_message_sheet';

describe('the failed message sheet', () => {
  it('offers to send again or to remove', () => {
    const onChoose = vi.fn();
    render(<FailedMessageSheet onChoose={onChoose} />);
    expect(screen.getByRole('heading', { name: 'Сообщение не отправлено' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить отправку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // The body stays mounted after the first click because it reports the choice and leaves
    // closing to its caller, so one render serves both buttons.
    expect(onChoose.mock.calls).toEqual([['retry'], ['delete']]);
    // No reason was passed, so it defaults to an empty string and the paragraph is skipped.
    expect(screen.queryByText(/^Сервер отклонил/)).not.toBeInTheDocument();
  });

  it('says why the service refused the message', () => {
    render(<FailedMessageSheet onChoose={() => {}} reason="one of you blocked the other" />);
    expect(
      screen.getByText('Сервер отклонил сообщение: one of you blocked the other'),
    ).toBeInTheDocument();
  });
});
