// Test-only benchmark page: draws many messages through the chat's message views and marks
// the frame that first paints them (once they are in the page) and when the page went idle.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { appThemeFor } from '../../src/core/theme/app_theme';
import { MessageArrivalAnimator } from '../../src/features/chat/widgets/list/message_animations';
import type { LinkPreviewCache } from '../../src/features/chat/widgets/message_content/link_preview_card';
import { MessageContent } from '../../src/features/chat/widgets/message_content/message_content';

/**
 * Inlined as a data URL, so drawing the picture costs no network request. The encoding is needed
 * because a raw `#` in the fill colour would start the URL's fragment and cut the SVG short.
 */
const picture =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#2a6"/></svg>',
  );

/**
 * Depends on the index alone, so runs with the same count draw the same messages.
 */
function message(i: number): Record<string, unknown> {
  // Messages are one minute apart. `Date.UTC` carries minutes past 59 into the hours, so message
  // 75 is dated 01:15.
  const base = {
    id: `m${i}`,
    senderId: i % 2 ? 'me' : 'peer',
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  };
  // Six is even, so kind and sender are tied: long texts, files and hearts fall on odd indexes and
  // are own messages, the other kinds are the peer's. Message 9 gives 9 % 6 = 3, an own file of
  // 9216 bytes.
  switch (i % 6) {
    case 0:
      return { ...base, type: 'text', content: `Сообщение номер ${i} 👋` };
    case 1:
      return { ...base, type: 'text', content: `Длинный текст ${'и ещё слова '.repeat(12)}` };
    case 2:
      return { ...base, type: 'image', fileUrl: picture, content: 'Фото' };
    case 3:
      return {
        ...base,
        type: 'file',
        fileUrl: '/uploads/none.pdf',
        content: `Документ ${i}.pdf`,
        fileSize: 1024 * i,
      };
    // Has no `content`, so the plain rows of the animators-only mode show the word `voice` for it.
    case 4:
      return { ...base, type: 'voice', voiceDuration: 7 };
    default:
      return { ...base, type: 'text', content: '❤️' };
  }
}

/**
 * The cache and the items are built during render without memoising. That is enough while the
 * component holds no state and is rendered once; a re-render would start with an empty cache.
 */
function Messages({ count, animatorsOnly }: { count: number; animatorsOnly: boolean }) {
  const previewCache: LinkPreviewCache = new Map();
  const items = Array.from({ length: count }, (_, i) => message(i));
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The rows are committed: the next frame paints them. The mark says how many there were.
    requestAnimationFrame(() => {
      // The count is read from the DOM, not from `count`, so the mark reports the rows really in
      // the page. The idle callback is requested from inside the frame, which puts `bench-idle`
      // after `bench-painted`.
      performance.mark('bench-painted', { detail: { rows: list.current?.childElementCount ?? 0 } });
      requestIdleCallback(() => performance.mark('bench-idle'));
    });
  }, []);
  return (
    <div ref={list} style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 8 }}>
      {items.map((m) => {
        const isMe = m.senderId === 'me';
        // With `animatorsOnly` the row keeps its animator but holds bare text, so comparing the
        // two modes shows what `MessageContent` itself costs.
        const body = animatorsOnly ? (
          <div style={{ padding: 8 }}>{String(m.content ?? m.type)}</div>
        ) : (
          <MessageContent
            message={m}
            isMe={isMe}
            resolveUrl={(p) => p}
            conversationId="bench"
            peerUserId="peer"
            peerNickname="Пётр"
            onOpenMedia={() => {}}
            onDownloadFile={() => {}}
            onOpenFile={() => {}}
            onTranscribe={() => {}}
            transcriptions={new Map()}
            videoCircleBuilder={() => null}
            previewCache={previewCache}
            fetchPreview={() => Promise.resolve(null)}
            onPreviewLoaded={() => {}}
            fontSize={15}
            fontWeight={500}
          />
        );
        return (
          <div
            key={String(m.id)}
            style={{ alignSelf: isMe ? 'flex-end' : 'flex-start', maxWidth: 300 }}
          >
            <MessageArrivalAnimator
              messageId={String(m.id)}
              createdAt={String(m.createdAt)}
              anim="fade"
              isMe={isMe}
            >
              {body}
            </MessageArrivalAnimator>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The start mark is set before the root is created, so the measured span includes React's first
 * render. Call it once per page, as it creates a new root on the `root` element, which must
 * already exist.
 */
export function mountBenchMessages(count: number, animatorsOnly: boolean): void {
  performance.mark('bench-start');
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appThemeFor(true)}>
      <CssBaseline />
      <Messages count={count} animatorsOnly={animatorsOnly} />
    </ThemeProvider>,
  );
}
