import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ChatAppearance } from '../../models/chat_appearance';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import { ChatRowEnvContext, type ChatRowEnv } from './chat_row_env';
import { MessageList } from './message_list';

/** jsdom has no ResizeObserver; the mock context gives the list its sizes instead. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

/** What the chat gives its rows, every callback a no-op unless a test passes its own. */
export function rowEnvFor(over: Partial<ChatRowEnv> = {}): ChatRowEnv {
  return {
    isDark: true,
    appearance: ChatAppearance.defaults,
    appearanceLoaded: false,
    chatTheme: null,
    isSelecting: false,
    conversationId: 'c1',
    peerUserId: 'bob',
    peerNickname: 'Bob',
    resolveUrl: (p) => `https://svc.test${p}`,
    previewCache: new Map(),
    fetchPreview: () => Promise.resolve(null),
    onPreviewLoaded: () => {},
    transcriptions: new Map(),
    videoCircleBuilder: () => null,
    onOpenMedia: () => {},
    onDownloadFile: () => {},
    onOpenFile: () => {},
    onTranscribe: () => {},
    onScrollToMessage: () => {},
    onTap: () => {},
    onLongPress: () => {},
    onFailedTap: () => {},
    onReadTicksTap: () => {},
    ...over,
  };
}

/** The list in a fixed-size view, for `render` and `rerender` alike. */
export function listView(
  s: ChatScreenState,
  env: ChatRowEnv = rowEnvFor(),
  isRead: (m: ChatMessage) => boolean = () => false,
): ReactElement {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <ChatRowEnvContext.Provider value={env}>
        <MessageList s={s} isRead={isRead} />
      </ChatRowEnvContext.Provider>
    </VirtuosoMockContext.Provider>
  );
}
