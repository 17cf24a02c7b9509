// Page side of the profile benchmark (bench/profile.ts drives it), on the opening benchmark's
// page: another person's profile opened by a tap on the chat's header, timed to its header
// painted, with the person's profile asked of the service or found in the client's cache.
import { navigatorKey } from '../../src/core/framework';
import { ApiService } from '../../src/core/services/api_service';
import { openChat } from '../../src/features/chat/screens/open_chat';
import { ProfileScreen } from '../../src/features/profile/screens/profile_route';
import { OPAQUE, drawn, frame, routeGone, seenAt } from './in_view';

export interface ProfileTarget {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
}

export interface ProfileOpenTimes {
  /** From the tap to the drawn frame in which the header's name is first in the document. */
  domMs: number;
  /** From the tap to the drawn frame in which the header's name is first on the screen, opaque. */
  paintedMs: number;
  /** To the drawn frame in which the page has come to rest (its entrance over) with it. */
  restMs: number;
  /** Whether the screen's code had been loaded before the tap. */
  codeLoaded: boolean;
  /** Whether the person's profile was in the client's cache at the tap. */
  cached: boolean;
}

const CHAT = 'chat';
const ROUTE = 'profile';
const chatList = () =>
  document.querySelector<HTMLElement>(`[data-route="${CHAT}"] [data-testid="message-list"]`);
const page = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`);

/** The expanded header's name: drawn once the profile is read (a spinner stands before it). */
function headerName(name: string): HTMLElement | null {
  const h = page()?.querySelector<HTMLElement>('header h1');
  return h && h.textContent === name ? h : null;
}

function opacityOf(el: Element): number {
  let o = 1;
  for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
  return o;
}

/** Some of it on the screen (the page slides in from the side), and opaque. */
function onScreen(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return (
    r.width > 0 &&
    r.height > 0 &&
    r.left < innerWidth &&
    r.right > 0 &&
    r.top < innerHeight &&
    r.bottom > 0 &&
    opacityOf(el) >= OPAQUE
  );
}

export function profileBench(quiet: () => Promise<void>) {
  const api = new ApiService();
  return {
    /** Opens the chat as its row does, until its newest message is in view, and lets it settle. */
    async openChat(target: ProfileTarget, newest: string): Promise<void> {
      // Settled when the chat closes: the next fresh page takes it away.
      void openChat(target);
      await seenAt(newest, chatList, chatList, [OPAQUE]);
      await quiet();
    },

    /**
     * The header's tap, timed until the profile's header shows and its page is at rest;
     * `fromService` drops what the client keeps of the person first, so the service is asked.
     */
    async openProfile(target: ProfileTarget, fromService: boolean): Promise<ProfileOpenTimes> {
      const tap = document.querySelector<HTMLElement>(
        `[data-route="${CHAT}"] [role="button"][aria-label="Профиль"]`,
      );
      if (!tap) throw new Error('The chat header is not shown');
      if (fromService) api.forgetUserProfile(target.peerUserId);
      const cached = api.peekUserProfile(target.peerUserId) !== undefined;
      const codeLoaded = ProfileScreen.loaded !== null;
      const t0 = performance.now();
      tap.click();
      let domMs = 0;
      let paintedMs = 0;
      for (;;) {
        const now = await frame();
        // Read as the frame starts: a task may run between its drawing and ours after it.
        const name = headerName(target.peerNickname);
        const shown = name !== null && onScreen(name);
        await drawn();
        if (!domMs && name) domMs = performance.now() - t0;
        if (!paintedMs && shown) paintedMs = performance.now() - t0;
        // The page's own entrance, not what plays inside it.
        const layer = page();
        if (paintedMs && layer && layer.getAnimations().length === 0) break;
        if (now - t0 > 60_000) throw new Error('The profile never showed its header');
      }
      return { domMs, paintedMs, restMs: performance.now() - t0, codeLoaded, cached };
    },

    async closeProfile(): Promise<void> {
      navigatorKey.current?.pop();
      await routeGone(ROUTE);
      await quiet();
    },
  };
}
