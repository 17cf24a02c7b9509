import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { webChannels } from '../core/platform/channels/web_channel_transport';
import { preloadSnackBars } from '../core/framework/snack_bar';
import { platform } from '../core/platform/platform';
import { loadSocketClient } from '../core/platform/socket/web_socket';
import { CallKitService } from '../core/services/callkit_service';
import { FCMService } from '../core/services/fcm_service';
import { GlobalMessageListener } from '../core/services/global_message_listener';
import { NotificationService } from '../core/services/notification_service';
import { appThemeFor } from '../core/theme/app_theme';
import type { ThemeProvider } from '../core/theme/theme_provider';
import { APP_FONT_FAMILY } from '../core/theme/app_typography';
import { afterFirstScreen } from '../core/utils/first_screen';
import { log } from '../core/utils/log';
import { checkStoredSignInEarly } from '../features/auth/screens/splash_screen_state';
import { registerCallScreens } from '../features/calls/call_screens_presenter';
import { _sendCrashLog, viewErrorKind } from './crash_log';
import { MyApp } from './my_app';
import { watchRefusedSession } from './session_watch';

/** Start-up tasks are waited for at most this long; they go on by themselves after it. */
export const START_TASKS_CAP_MS = 8000;

/**
 * The weights of the typeface the sign-in screens draw (the chat list's 500 is fetched while
 * its screen is built under the splash).
 */
export const FIRST_SCREEN_WEIGHTS = [400, 600, 700] as const;

/** An emoji image that does not exist is no crash worth reporting. */
const EMOJI_ASSET_DIR = 'assets/emoji/svg';

/** Resolves when every task settled or the cap passed, whichever comes first. */
export function settleWithin(tasks: Promise<unknown>[], ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((done) => (timer = setTimeout(done, ms)));
  const all = Promise.allSettled(tasks).then(() => undefined);
  return Promise.race([all, cap]).finally(() => clearTimeout(timer));
}

async function ignoreFailure(task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch {
    // each start-up step swallows its own failure, so the root always runs
  }
}

export function reportViewError(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('Unable to load asset') && text.includes(EMOJI_ASSET_DIR)) return;
  log(`⚠️ ${error instanceof Error && error.stack ? error.stack : text}`);
  log(`🔥 ${text}`);
  _sendCrashLog(viewErrorKind, text, error instanceof Error ? error.stack : undefined);
}

/**
 * The browser's note that some size changes are delivered a frame later, because observers
 * changed sizes themselves: nothing failed.
 */
const RESIZE_OBSERVER_NOTICE =
  /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** An error that reached the page: logged and posted as a crash log. */
export function reportPlatformError(e: ErrorEvent): void {
  e.preventDefault();
  if (e.error == null && RESIZE_OBSERVER_NOTICE.test(e.message)) return;
  const error: unknown = e.error ?? e.message;
  const stack = error instanceof Error ? error.stack : undefined;
  log(`🔴 Platform error: ${String(error)}${stack ? `\n${stack}` : ''}`);
  _sendCrashLog('PlatformError', String(error), stack);
}

function installErrorHooks(): void {
  window.addEventListener('error', reportPlatformError);
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const reason: unknown = e.reason;
    log(`🔴 Uncaught async error: ${String(reason)}`);
    _sendCrashLog(
      'UncaughtAsync',
      String(reason),
      reason instanceof Error ? reason.stack : undefined,
    );
    e.preventDefault();
  });
}

/**
 * Reads the stored brightness and builds its theme, so that the root's first render neither
 * builds it nor renders again when the choice is light.
 */
export async function prepareTheme(themes: ThemeProvider): Promise<void> {
  await themes.loaded;
  appThemeFor(themes.isDark);
}

async function lockPortrait(): Promise<void> {
  // Only a full-screen page on a phone may lock; desktop browsers refuse, which is fine.
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  await orientation.lock?.('portrait-primary');
}

/**
 * Prepares the platform and the services, then runs the root view, whose splash takes over
 * the first splash drawn meanwhile.
 */
export async function startApp(): Promise<void> {
  installErrorHooks();
  // Preference reads are synchronous everywhere, so the mirror is filled before anything reads.
  await ignoreFailure(() => platform().prefs.load());
  // The first splash is showing: the stored sign-in is checked while the rest gets ready.
  checkStoredSignInEarly();
  // The app's typeface in the weights the first screens draw: fetched while the splash
  // waits, so that screen's text is laid out once, not again as each weight arrives. The
  // others come once it is shown, before another screen needs them.
  void platform().fonts.ensureLoaded(APP_FONT_FAMILY, FIRST_SCREEN_WEIGHTS);
  afterFirstScreen(() => void platform().fonts.ensureLoaded());
  // Not waited for: the browser's answer is a round trip that nothing here depends on.
  void ignoreFailure(lockPortrait);
  const boxesOpen = ignoreFailure(() => platform().boxes.init());
  // Made while the database opens.
  await ignoreFailure(() => prepareTheme(MyApp.themeProvider));
  await boxesOpen;
  // The web forms of the native channels are first called well after start; their code
  // comes with the first call.
  webChannels.installOnDemand(() =>
    import('../core/platform/channels/web_channels').then((m) =>
      m.installWebChannelLayers({ files: platform().files }),
    ),
  );
  // Push is not configured in a browser: there is no background handler to register here.

  await settleWithin(
    [
      ignoreFailure(() => GlobalMessageListener.instance.initialize()),
      ignoreFailure(() => FCMService.instance.initialize()),
      ignoreFailure(() => CallKitService.instance.initialize()),
      ignoreFailure(async () => {
        await NotificationService.instance.initialize();
        await NotificationService.instance.checkLaunchNotification();
      }),
    ],
    START_TASKS_CAP_MS,
  );

  // The chat look and behaviour are read ahead of the first chat once the first screen is
  // shown (the chat list's marks and the chat load them themselves when they come first).
  afterFirstScreen(() => {
    void ignoreFailure(() =>
      import('../features/chat/models/chat_appearance_notifier').then((m) =>
        m.ChatAppearanceNotifier.loadIfNeeded(),
      ),
    );
    void ignoreFailure(() =>
      import('../core/services/chat_behavior_service').then((m) =>
        m.ChatBehaviorService.instance.load(),
      ),
    );
  });
  watchRefusedSession();
  // The call engine puts up its screens through this; their code comes with the first call.
  registerCallScreens();

  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportViewError,
    onCaughtError: reportViewError,
  });
  root.render(createElement(MyApp));
  // Code the first screen does not need is fetched once it is shown: the live link's client
  // (before anyone connects; a stored sign-in's connection fetches it at once) and the snack
  // bar's view.
  afterFirstScreen(() => {
    loadSocketClient().catch((e: unknown) => log(`⚠️ Socket client not preloaded: ${String(e)}`));
    void preloadSnackBars();
  });
}
