// Test-only page, built only for the end-to-end tests: the real app (start-up, splash, the
// stored sign-in, the socket and the event bus) with the one-to-one chat of
// `?conversation=&peer=&peerId=` pushed over the main screen, until the home screen opens it.
import '../../src/core/platform/fonts/bundled_fonts';
import '../../src/main.css';
import { createElement } from 'react';
import { startApp } from '../../src/app/start_up';
import { PageRoute, navigatorKey } from '../../src/core/framework';
import { ChatScreen } from '../../src/features/chat/screens/chat_screen';
import { ChatScreenState } from '../../src/features/chat/screens/chat_screen_state';
import { chatBench } from './chat_bench';
import { platform } from '../../src/core/platform/platform';
import { SocketService } from '../../src/core/services/socket_service';
import type { FileMessageType } from '../../src/features/chat/screens/chat_screen/chat_media_sending';

export interface ChatTarget {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
}

function targetFromAddress(): ChatTarget | null {
  const q = new URLSearchParams(location.search);
  const conversationId = q.get('conversation');
  if (!conversationId) return null;
  return { conversationId, peerNickname: q.get('peer') ?? '', peerUserId: q.get('peerId') ?? '' };
}

/** Resolves once the splash has handed over to the main screen (signed in). */
async function mainScreenShown(): Promise<void> {
  while (performance.getEntriesByName('main-screen').length === 0 || !navigatorKey.current) {
    await new Promise(requestAnimationFrame);
  }
}

/** Pushes the chat as the app's openers do; resolves when it is closed again. */
export function openChat(target: ChatTarget): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('The app has not started');
  return nav.push(new PageRoute(() => createElement(ChatScreen, target), { name: 'chat' }));
}

const chatHarness = {
  ready: false,
  open: openChat,
  close(): void {
    navigatorKey.current?.pop();
  },
  /**
   * The other person's live events reach the open chat: the link is signed in (the service
   * relays only to signed-in links) and the chat listens to it. A chat opened while the link
   * still connects starts listening only after its wait for the link, then loads its page.
   */
  chatListening(): boolean {
    const s = ChatScreenState._activeChat;
    return SocketService.instance.isAuthenticated && s !== null && !s._isLoading;
  },
  /** What the open chat holds, oldest first: id, content and the optimistic marks. */
  messages(): Array<Record<string, unknown>> {
    const s = ChatScreenState._activeChat;
    return (s?._messages ?? []).map((m) => {
      const r = m as Record<string, unknown>;
      return {
        id: r.id,
        content: r.content,
        isTemp: r.isTemp === true,
        isFailed: r.isFailed === true,
      };
    });
  },
  /**
   * Stands in for the reply and edit actions of the message menu and swipes (not built yet):
   * marks the newest message with that text as the one answered, or as the one edited.
   */
  replyTo(content: string): void {
    const s = ChatScreenState._activeChat;
    const m = s?._messages.findLast((r) => (r as Record<string, unknown>).content === content);
    if (!s || !m) throw new Error(`No message "${content}" in the open chat`);
    s.update(() => (s._replyTo = m));
  },
  edit(content: string): void {
    const s = ChatScreenState._activeChat;
    const m = s?._messages.findLast((r) => (r as Record<string, unknown>).content === content);
    if (!s || !m) throw new Error(`No message "${content}" in the open chat`);
    s.update(() => (s._editingMessage = m));
  },
  /** The kinds of the open chat's messages, oldest first, with their recorded length. */
  messageTypes(): Array<{ type: unknown; voiceDuration: unknown }> {
    return (ChatScreenState._activeChat?._messages ?? []).map((m) => {
      const r = m as Record<string, unknown>;
      return { type: r.type, voiceDuration: r.voiceDuration };
    });
  },
  /** Stands in for the attachment menu's poll entry (not built yet). */
  showPollComposer(): void {
    const s = ChatScreenState._activeChat;
    if (!s) throw new Error('No chat is open');
    void s._showPollComposer();
  },
  /** The open chat's file entries, oldest first, with what their bubbles are drawn from. */
  fileEntries(): Array<Record<string, unknown>> {
    const s = ChatScreenState._activeChat;
    return (s?._messages ?? [])
      .map((m) => m as Record<string, unknown>)
      .filter((r) => ['image', 'video', 'file', 'voice', 'video_circle'].includes(String(r.type)))
      .map((r) => ({
        type: r.type,
        content: r.content,
        fileName: r.fileName,
        thumbnailUrl: r.thumbnailUrl,
        uploadProgress: r.uploadProgress,
        isTemp: r.isTemp === true,
        isFailed: r.isFailed === true,
      }));
  },
  /**
   * Stands in for the attachment picker (not built yet): writes the bytes to a temporary file
   * and sends it through the file pipeline; the type is the one its name gives when not given.
   */
  async sendFile(name: string, base64: string, type?: FileMessageType, caption?: string) {
    const s = ChatScreenState._activeChat;
    if (!s) throw new Error('No chat is open');
    const path = await writeTemp(name, base64);
    await s._uploadAndSendFile(path, type ?? s._detectMediaType(path), { caption });
  },
  /** Stands in for the picker's several gallery items: opens the album preview with them. */
  async sendAlbum(files: Array<{ name: string; base64: string }>) {
    const s = ChatScreenState._activeChat;
    if (!s) throw new Error('No chat is open');
    const paths = await Promise.all(files.map((f) => writeTemp(f.name, f.base64)));
    await s._sendAlbum(paths);
  },
  ...chatBench,
};

async function writeTemp(name: string, base64: string): Promise<string> {
  const files = platform().files;
  const path = `${await files.tempDir()}/${name}`;
  await files.writeFile(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
  return path;
}

declare global {
  interface Window {
    chatHarness?: typeof chatHarness;
  }
}

async function main(): Promise<void> {
  window.chatHarness = chatHarness;
  await startApp();
  await mainScreenShown();
  const target = targetFromAddress();
  if (target) void openChat(target);
  chatHarness.ready = true;
}

void main();
