// Test-only page of the opening benchmark: the real app (start-up, the stored sign-in, the
// main screen) with nothing of the chat screen loaded, so that the first chat opened in a
// fresh page fetches the chat's code as a phone's first open does. A chat is opened the way
// a tap on a row opens it (the app's one opener) and compared with a plain list page of the
// same number of rows, whose code also comes with its first push.
import '../../src/core/platform/fonts/bundled_fonts';
import '../../src/main.css';
import { createElement } from 'react';
import { startApp } from '../../src/app/start_up';
import { PageRoute, lazyScreen, navigatorKey } from '../../src/core/framework';
import { platform } from '../../src/core/platform/platform';
import { ChatScreen } from '../../src/features/chat/screens/chat_route';
import { openChat } from '../../src/features/chat/screens/open_chat';
import { groupBench } from './group_bench';
import { groupGalleryBench } from './group_gallery_bench';
import { groupLiveBench } from './group_live_bench';
import { groupMembersBench } from './group_members_bench';
import { groupSearchBench } from './group_search_bench';
import { groupSendBench } from './group_send_bench';
import { groupSettingsBench } from './group_settings_bench';
import { OPAQUE, frame, routeGone, seenAt } from './in_view';
import { profileBench } from './profile_bench';

interface Target {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
}

const PLAIN_ROUTE = 'plain-list';
const PLAIN_ROWS = 1000;

const PlainList = lazyScreen<{ rows: number }>('PlainList', () =>
  import('./plain_list').then((m) => m.PlainList),
);

/** Resolves once the page has had two idle moments: what a close set off is over. */
async function quiet(): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 }));
  }
}

async function mainScreenShown(): Promise<void> {
  while (performance.getEntriesByName('main-screen').length === 0 || !navigatorKey.current) {
    await frame();
  }
}

export interface OpenTimes {
  /** From the tap to the frame in which the newest row is first in the document. */
  domMs: number;
  /** From the tap to the frame in which it is first in view, opaque. */
  inViewMs: number;
  /** Whether the page's code had been loaded before the tap. */
  codeLoaded: boolean;
}

const chatOpenHarness = {
  ready: false,
  quiet,

  /** The offset from the newest message the chat keeps for its next open (null: none). */
  savedOffset(conversationId: string): number | null {
    return platform().prefs.getDouble(`scroll_${conversationId}`);
  },

  /** Whether the chat screen's code is in the page (the home screen preloads it after a while). */
  chatCodeLoaded(): boolean {
    return ChatScreen.loaded !== null;
  },

  /**
   * Opens the chat (or the plain list) as a tap does, reads every frame until its newest row
   * is in view, then closes it again and waits until it has left and the page is quiet.
   */
  async benchOpen(kind: 'chat' | 'plain', target: Target, newest: string): Promise<OpenTimes> {
    const nav = navigatorKey.current;
    if (!nav) throw new Error('The app has not started');
    const codeLoaded = kind === 'chat' ? ChatScreen.loaded !== null : PlainList.loaded !== null;
    const route = kind === 'chat' ? 'chat' : PLAIN_ROUTE;
    // The rows of the pushed page only: the chat list below shows the same newest text.
    const list = kind === 'chat' ? 'message-list' : 'plain-list';
    const within = () => document.querySelector(`[data-route="${route}"] [data-testid="${list}"]`);
    const t0 = performance.now();
    if (kind === 'chat') void openChat(target);
    else {
      void nav.push(
        new PageRoute(() => createElement(PlainList, { rows: PLAIN_ROWS }), { name: PLAIN_ROUTE }),
      );
    }
    const seen = await seenAt(newest, within, () => within() as HTMLElement | null, [OPAQUE]);
    nav.pop();
    await routeGone(route);
    await quiet();
    return { domMs: seen.inDom - t0, inViewMs: seen.inView[0] - t0, codeLoaded };
  },
};

const groupOpenHarness = groupBench(quiet);
const groupLiveHarness = groupLiveBench(quiet);
const groupSendHarness = groupSendBench();
const groupMembersHarness = groupMembersBench(quiet);
const groupGalleryHarness = groupGalleryBench(quiet);
const groupSearchHarness = groupSearchBench(quiet);
const groupSettingsHarness = groupSettingsBench(quiet);
const profileOpenHarness = profileBench(quiet);

declare global {
  interface Window {
    chatOpenHarness?: typeof chatOpenHarness;
    groupOpenHarness?: typeof groupOpenHarness;
    groupLiveHarness?: typeof groupLiveHarness;
    groupSendHarness?: typeof groupSendHarness;
    groupMembersHarness?: typeof groupMembersHarness;
    groupGalleryHarness?: typeof groupGalleryHarness;
    groupSearchHarness?: typeof groupSearchHarness;
    groupSettingsHarness?: typeof groupSettingsHarness;
    profileOpenHarness?: typeof profileOpenHarness;
  }
}

async function main(): Promise<void> {
  window.chatOpenHarness = chatOpenHarness;
  window.groupOpenHarness = groupOpenHarness;
  window.groupLiveHarness = groupLiveHarness;
  window.groupSendHarness = groupSendHarness;
  window.groupMembersHarness = groupMembersHarness;
  window.groupGalleryHarness = groupGalleryHarness;
  window.groupSearchHarness = groupSearchHarness;
  window.groupSettingsHarness = groupSettingsHarness;
  window.profileOpenHarness = profileOpenHarness;
  await startApp();
  await mainScreenShown();
  chatOpenHarness.ready = true;
}

void main();
