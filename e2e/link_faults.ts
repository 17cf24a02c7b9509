import type { BrowserContext, Route, WebSocketRoute } from '@playwright/test';

/** A phone's link to the service that a test takes down, silences and gives back. */
export interface LinkFaults {
  /** Every call is refused and the socket's link closed, new ones too (the service is down). */
  down(): Promise<void>;
  /**
   * The open socket links stay open but carry nothing either way and new ones are never
   * answered (a half-open link: neither end hears a close). Calls are refused, or with
   * 'unanswered' get no answer either.
   */
  silence(calls?: 'refused' | 'unanswered'): void;
  /**
   * Calls and new links work again; the silent links are closed and the unanswered calls
   * fail (what they carried is gone).
   */
  restore(): Promise<void>;
}

/** Installs the faults on every page of the context, reloads included; the link starts open. */
export async function linkFaults(context: BrowserContext): Promise<LinkFaults> {
  let mode: 'open' | 'down' | 'silent' = 'open';
  let holdCalls = false;
  const links = new Set<WebSocketRoute>();
  const silent = new Set<WebSocketRoute>();
  const unanswered = new Set<Route>();
  await context.route(/\/(api|socket\.io)\//, (route) => {
    if (mode === 'open') return route.fallback();
    if (mode === 'down' || !holdCalls) return route.abort('connectionrefused');
    unanswered.add(route);
  });
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (mode === 'down') return void ws.close();
    links.add(ws);
    // Never connected to the service: the page's handshake gets no answer.
    if (mode === 'silent') return void silent.add(ws);
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (!silent.has(ws)) server.send(m);
    });
    server.onMessage((m) => {
      if (!silent.has(ws)) ws.send(m);
    });
  });
  const closeAll = async (which: Set<WebSocketRoute>) => {
    for (const ws of [...which]) {
      links.delete(ws);
      silent.delete(ws);
      await ws.close().catch(() => undefined);
    }
  };
  const failCalls = async () => {
    for (const route of [...unanswered]) {
      unanswered.delete(route);
      await route.abort('timedout').catch(() => undefined);
    }
  };
  return {
    async down() {
      mode = 'down';
      await closeAll(links);
      await failCalls();
    },
    silence(calls = 'refused') {
      mode = 'silent';
      holdCalls = calls === 'unanswered';
      for (const ws of links) silent.add(ws);
    },
    async restore() {
      mode = 'open';
      await closeAll(silent);
      await failCalls();
    },
  };
}
