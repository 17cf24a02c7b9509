import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { ChatAppearance } from '../../models/chat_appearance';
import type { ChatMessage } from '../../models/chat_message';
import { ChatRowEnvContext, type ChatRowEnv } from './chat_row_env';
import { MessageListItem } from './message_list_item';
import { rowEnvFor } from './message_list_test_support';

/** Every style rule the page has: those of the stylesheets and those inserted at run time. */
function styleRules(): number {
  let n = 0;
  for (const sheet of Array.from(document.styleSheets)) n += sheet.cssRules.length;
  return n;
}

const at = '2026-03-10T10:00:00Z';

/** The rows a scroll through a chat mounts most: texts of both sides in their usual states, a photo. */
const ROWS: Array<[string, ChatMessage, boolean]> = [
  ['a text of the peer', { id: 'p1', senderId: 'bob', content: 'Привет', created_at: at }, false],
  [
    'an own text, read',
    { id: 'm1', senderId: 'me', content: 'Как дела?', created_at: at, status: 'read' },
    true,
  ],
  [
    'an own text on its way',
    { clientId: 'c1', senderId: 'me', content: 'Отправляю', created_at: at, isTemp: true },
    true,
  ],
  [
    'an own text that failed',
    { clientId: 'c2', senderId: 'me', content: 'Не ушло', created_at: at, isFailed: true },
    true,
  ],
  [
    'an edited, forwarded, disappearing text',
    {
      id: 'p2',
      senderId: 'bob',
      content: 'Смотри',
      created_at: at,
      isEdited: true,
      forwardedFrom: 'Ира',
      expiresAt: '2026-03-11T10:00:00Z',
    },
    false,
  ],
  [
    'a photo still loading, with its caption',
    {
      id: 'p3',
      senderId: 'bob',
      type: 'image',
      fileUrl: '/uploads/sea.jpg',
      content: 'Закат на море',
      created_at: at,
    },
    false,
  ],
];

function rows(env: ChatRowEnv) {
  return (
    <ChatRowEnvContext.Provider value={env}>
      {ROWS.map(([, m, isMe]) => (
        <MessageListItem
          key={String(m.id ?? m.clientId)}
          message={m}
          rowKey={String(m.id ?? m.clientId)}
          isMe={isMe}
          groupedWithNext={false}
          highlighted={false}
          read={m.status === 'read'}
          selected={false}
          removing={false}
          arrived={false}
        />
      ))}
    </ChatRowEnvContext.Provider>
  );
}

describe('a message row', () => {
  // Rows mount by the dozen a frame while the list scrolls: a style inserted per look at
  // run time (a styled box, a library icon or spinner) costs every first row of that look
  // and every style recalculation after it.
  it.each([
    ['while reading', false, true],
    ['while selecting', true, true],
    ['in the light theme, with arrival animations', false, false],
  ])('mounts without inserting a style rule (%s)', (_, isSelecting, isDark) => {
    const env = rowEnvFor({
      isSelecting,
      isDark,
      appearanceLoaded: true,
      appearance: ChatAppearance.defaults,
      currentUserId: 'me',
      resolveUrl: (path) => `${serviceOrigin()}${path}`,
    });
    const view = renderThemed(<div />, isDark);
    const before = styleRules();
    view.rerender(rows(env));
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(ROWS.length);
    expect(screen.getByText('изменено')).toBeInTheDocument();
    expect(screen.getAllByRole('progressbar', { name: 'Отправляется' }).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Не отправлено')).toBeInTheDocument();
    expect(screen.getByTestId('media-caption')).toHaveTextContent('Закат на море');
    expect(styleRules()).toBe(before);
    view.unmount();
  });
});
