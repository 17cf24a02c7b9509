/*
 * Renders the sheet for a channel, a group and a bare entry, each built through `readGroup`, and
 * checks its texts and that one click calls `onRequest` once.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { readGroup } from './group_preview';
import { GroupPreviewSheet } from './group_preview_sheet';

describe('GroupPreviewSheet', () => {
  // A missing count becomes '0' in `readGroup`, and a missing type counts as a group, since
  // 'channel' is the one value that makes a channel. So `{}` yields 'Группа · 0 участников'.
  it.each([
    ['a channel', { type: 'channel', member_count: 12 }, 'Канал · 12 подписчиков', 'Подать заявку'],
    ['a group', { member_count: 3 }, 'Группа · 3 участников', 'Подать заявку на вступление'],
    ['an entry with no type nor count', {}, 'Группа · 0 участников', 'Подать заявку на вступление'],
  ])('for %s', (_name, over, line, button) => {
    const onRequest = vi.fn();
    renderThemed(
      <GroupPreviewSheet
        group={readGroup({ id: 'g', name: 'Клуб', ...over })}
        onRequest={onRequest}
      />,
      false,
    );
    expect(screen.getByRole('heading', { name: 'Клуб' })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Админы рассмотрят вашу заявку')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onRequest).toHaveBeenCalledTimes(1);
  });
});
