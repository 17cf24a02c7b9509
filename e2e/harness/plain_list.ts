// The minimal list the chat's opening is compared with: plain rows, newest at the bottom, all
// of them in the page. Its code loads on its first push, as the chat screen's does.
import { createElement } from 'react';

export function PlainList({ rows }: { rows: number }) {
  return createElement(
    'div',
    {
      'data-testid': 'plain-list',
      style: {
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        background: '#111',
        color: '#eee',
      },
    },
    Array.from({ length: rows }, (_, i) =>
      createElement('div', { key: rows - i, style: { padding: 8 } }, `Строка ${rows - i}`),
    ),
  );
}
