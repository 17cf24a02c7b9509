// The chat list's rows of every look side by side (pinned, unread, recent, muted, groups,
// online, a story, typing, recording, drafts, media), on the app's theme: `?theme=light`
// for the light one. Screens of it before and after a change of the rows are compared.
import '../../src/core/platform/fonts/bundled_fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { paletteFor } from '../../src/core/theme/app_colors';
import { appThemeFor } from '../../src/core/theme/app_theme';
import { ChatList, type ListScrollPort } from '../../src/features/home/widgets/chat_list';
import type { ChatRowHost } from '../../src/features/home/widgets/chat_row';
import type { Row } from '../../src/features/home/widgets/chat_row_format';
import type { RowActionsPort } from '../../src/features/home/widgets/slidable_chat_item';

/**
 * Rows whose last_message_sender_id equals this id (c2, c5 and c8) count as sent by the signed-in
 * user, because the host below hands the same value over as _userId. Those three also carry a
 * last_message_read_status, one for each of read, delivered and sent.
 */
const ME = 'me';
/**
 * Read once at load, so the rows' ages are all counted back from the same instant.
 */
const now = Date.now();
/**
 * Takes minutes, fractions included, and gives an ISO string in UTC: ago(0.2) is 12 seconds back,
 * ago(60 * 26) is 26 hours back.
 */
const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

/**
 * The fields are spread last, so a row can replace any default: c7 sets its own participant_id,
 * and c2 turns the sender from the peer `u-c2` into ME. Without such an override the last message
 * counts as the peer's.
 */
const direct = (id: string, name: string, fields: Row): Row => ({
  id,
  type: 'direct',
  is_group: false,
  participant_id: `u-${id}`,
  participant_nickname: name,
  participant_is_online: false,
  last_message_sender_id: `u-${id}`,
  unread_count: 0,
  is_pinned: false,
  is_marked_unread: false,
  ...fields,
});

/**
 * The ids tie these rows to the host's maps below, so renaming one here means renaming it there
 * too. The group and self rows are written out in full and get none of the defaults of `direct`;
 * g2, for example, has no unread_count at all.
 */
const ROWS: Row[] = [
  direct('c1', 'Анна', {
    is_pinned: true,
    last_message: 'Встречаемся в семь 🙂',
    last_message_time: ago(0.2),
    unread_count: 3,
    participant_is_online: true,
  }),
  {
    id: 'g1',
    type: 'group',
    is_group: true,
    name: 'Клуб любителей книг',
    is_pinned: true,
    last_message: 'Борис: Кто читал новую главу?',
    last_message_time: ago(5),
    unread_count: 120,
  },
  direct('c2', 'Борис', {
    last_message: 'Хорошо, договорились',
    last_message_time: ago(12),
    last_message_sender_id: ME,
    last_message_read_status: 'read',
  }),
  direct('c3', 'Вера', {
    last_message: 'Черновик видно вместо текста',
    last_message_time: ago(30),
    participant_is_online: true,
  }),
  direct('c4', 'Глеб', {
    last_message: 'x',
    last_message_type: 'voice',
    last_message_duration: 42,
    last_message_time: ago(90),
    unread_count: 1,
  }),
  direct('c5', 'Дарья', {
    last_message: 'photo',
    last_message_type: 'image',
    last_message_time: ago(60 * 26),
    last_message_sender_id: ME,
    last_message_read_status: 'delivered',
    is_muted: true,
  }),
  direct('c6', 'Егор', {
    last_message: 'Печатает сейчас',
    last_message_time: ago(60 * 50),
    is_marked_unread: true,
  }),
  { id: 's1', type: 'self', last_message: 'Заметка себе', last_message_time: ago(60 * 80) },
  direct('c7', 'YOQ Varnix', {
    participant_id: '00000000-0000-0000-0000-000000000001',
    last_message: 'Добро пожаловать!',
    last_message_time: ago(60 * 24 * 9),
  }),
  direct('c8', 'Жанна', {
    last_message: 'file',
    last_message_type: 'file',
    last_message_time: ago(60 * 24 * 20),
    last_message_sender_id: ME,
    last_message_read_status: 'sent',
  }),
  {
    id: 'g2',
    type: 'group',
    is_group: true,
    name: 'Работа',
    last_message: 'Ирина: 📷 Фото',
    last_message_time: ago(60 * 24 * 30),
  },
];

/**
 * Drafts and typing states are keyed by row id, but stories by user id, hence `u-c2` for row c2.
 * In g2 the typing name goes with the recording state.
 */
const host: ChatRowHost = {
  _userId: ME,
  _drafts: { c3: 'ответить про субботу' },
  _typingStatus: { c6: 'typing', g2: 'recording' },
  _typingNames: { g2: 'Ирина' },
  _usersWithUnviewedStories: new Set(['u-c2']),
};

const scroll: ListScrollPort = { attach() {}, detach() {}, scrolled() {} };
// As on the Chats tab: every row in its swipe and long-press wrapper.
const actions: RowActionsPort = {
  sheetEntries: () => ({ start: [], end: [] }),
  _showChatContextMenu: () => Promise.resolve(),
};

/**
 * Anything but exactly `light`, a missing parameter included, gives the dark theme.
 */
const isDark = new URLSearchParams(location.search).get('theme') !== 'light';
// Painted from the same flag as the theme, before React renders anything.
document.body.style.background = paletteFor(isDark).background;
const root = document.getElementById('root')!;
root.style.height = '100vh';
createRoot(root).render(
  <ThemeProvider theme={appThemeFor(isDark)}>
    <CssBaseline />
    <div data-testid="chat-rows" style={{ height: '100vh' }}>
      <ChatList
        rows={ROWS}
        host={host}
        onOpen={() => undefined}
        actions={actions}
        scroll={scroll}
      />
    </div>
  </ThemeProvider>,
);
