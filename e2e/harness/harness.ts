// Test-only page, built only for the end-to-end tests: it reaches the app's own stores on the
// app's origin, so tests can seed and inspect them as the app would.
import { realtimeBench } from '../../bench/realtime_page';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute, navigatorKey } from '../../src/core/framework';
import { platform } from '../../src/core/platform/platform';
import { WebPreferences } from '../../src/core/platform/preferences/web_preferences';
import { LocalDbService } from '../../src/core/services/local_db_service';
import { StorageService } from '../../src/core/services/storage_service';
import { appThemeFor } from '../../src/core/theme/app_theme';
import { SetPasscodeScreen } from '../../src/features/auth/screens/pin_setup_screen';

let pinSetupResult: boolean | undefined | 'open';

const harness = {
  ...realtimeBench,
  async saveCredentials(token: string, userId: string, nickname?: string): Promise<void> {
    await platform().prefs.load();
    const storage = new StorageService();
    await storage.saveToken(token);
    await storage.saveUserId(userId);
    if (nickname) await storage.saveNickname(nickname);
    await platform().prefs.flush();
  },

  /** Stores a preference as the app's settings would (e.g. "dark_mode"). */
  async setBool(key: string, value: boolean): Promise<void> {
    await platform().prefs.load();
    await platform().prefs.setBool(key, value);
    await platform().prefs.flush();
  },

  /** Stores a chat list in the app's local cache, as a previous visit would have left it. */
  async saveCachedChats(rows: Record<string, unknown>[]): Promise<void> {
    await LocalDbService.instance.saveConversations(rows);
  },

  /** Replaces the page with the shared views' showcase in a theme (screenshots). */
  async showcase(brightness: 'dark' | 'light'): Promise<void> {
    const { renderShowcase } = await import('./showcase');
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    renderShowcase(root, brightness);
  },

  /**
   * Shows the app-lock PIN setup screen on this page (the settings that open it in the app
   * come later); `pinSetupResult()` is 'open' until it closes, then its result.
   */
  async openPinSetup(title = 'PIN-код'): Promise<void> {
    await platform().prefs.load();
    pinSetupResult = 'open';
    const route = new PageRoute<boolean>(() =>
      createElement(SetPasscodeScreen, { flag: false, title }),
    );
    const host = document.body.appendChild(document.createElement('div'));
    createRoot(host).render(
      createElement(
        ThemeProvider,
        { theme: appThemeFor(true) },
        createElement(CssBaseline),
        createElement(NavigatorView, { initialRoute: new PageRoute(() => null) }),
      ),
    );
    while (!navigatorKey.current) await new Promise(requestAnimationFrame);
    void navigatorKey.current?.push(route).then(async (r) => {
      await platform().prefs.flush();
      pinSetupResult = r;
    });
  },

  pinSetupResult(): boolean | undefined | 'open' {
    return pinSetupResult;
  },

  /** Every record of every object store of a database, as one text. */
  async dumpDatabase(name: string): Promise<string> {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
    });
    const parts: string[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((ok, fail) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
      });
      for (const v of values) parts.push(describe(v));
    }
    db.close();
    return parts.join('\n');
  },

  async benchPreferences(
    count: number,
  ): Promise<{ writeMs: number; reloadMs: number; keys: number }> {
    const prefs = new WebPreferences('bench_prefs');
    await prefs.load();
    const t0 = performance.now();
    const writes: Promise<boolean>[] = [];
    for (let i = 0; i < count; i += 1) writes.push(prefs.setString(`key_${i}`, `value ${i}`));
    await Promise.all(writes);
    const t1 = performance.now();
    const cold = new WebPreferences('bench_prefs');
    await cold.load();
    const t2 = performance.now();
    return { writeMs: t1 - t0, reloadMs: t2 - t1, keys: cold.getKeys().size };
  },
};

/** Bytes are shown as text too, so a plain value hidden in a buffer is still found. */
function describe(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value && typeof value === 'object') {
    return Object.values(value as Record<string, unknown>)
      .map(describe)
      .join(' ');
  }
  return String(value);
}

export type Harness = typeof harness;
window.harness = harness;
