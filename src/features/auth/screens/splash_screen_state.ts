import { ViewState, navigatorKey, type Route } from '../../../core/framework';
import { ApiException } from '../../../core/services/api_client';
import { errorText } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { CallKitService } from '../../../core/services/callkit_service';
import { CallService } from '../../../core/services/call_service';
import { SocketService } from '../../../core/services/socket_service';
import { EncryptionService, StorageService } from '../../../core/services/storage_service';
import { firstScreenShown } from '../../../core/utils/first_screen';
import { log } from '../../../core/utils/log';
import { MainScreen } from '../../home/lazy_screens';
import { LoginScreen, RegistrationScreen } from '../lazy_screens';
import { loginRoute, registrationRoute } from './auth_routes';
import { takeFirstSplashOrigin } from './splash_clock';

export type SplashTarget = 'login' | 'registration';

/** How long the splash shows before it acts on the stored sign-in. */
const WAIT_MS = 1000;
/** How long the splash stays over the built main screen before it fades. */
const FADE_HOLD_MS = 500;
/** How long the sign-in screens take to come in once the splash gave way to them. */
const SIGN_IN_ENTRANCE_MS = 1800;

/** The answers with which the service refuses the stored sign-in itself. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * Whether a failed profile check means the service refused the stored sign-in. Only that
 * signs the person out; anything else (no network, a rate limit, another 4xx, a 5xx) starts
 * offline with the stored sign-in.
 */
export function isRefusedSignIn(e: unknown): boolean {
  return e instanceof ApiException && e.status !== undefined && REFUSING_STATUSES.has(e.status);
}

/** Signs out after a refused or unreadable stored sign-in; the unsent texts stay for later. */
async function signOutRefused(): Promise<void> {
  try {
    // Signing out is rare at start; its code (stores, secret-chat locks) loads when needed.
    const { signOutLocally } = await import('../../../core/services/sign_out');
    await signOutLocally({ keepOfflineQueue: true });
  } catch (e) {
    log(`⚠️ Sign-out after the refused sign-in was incomplete: ${errorText(e)}`);
  }
}

/** What the stored sign-in came to, before the splash acts on it. */
type StoredSignIn =
  | { kind: 'none'; target: SplashTarget }
  | { kind: 'enter'; token: string; offline: boolean }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

/** The sign-in screen after an earlier sign-in on this phone, else the registration wizard. */
async function firstScreen(storage: StorageService): Promise<SplashTarget> {
  const last = await storage.getLastLoginIdentifier();
  return last ? 'login' : 'registration';
}

/** Reads the stored sign-in and asks the service about it; signs nothing out, opens nothing. */
async function checkStoredSignIn(storage: StorageService, api: ApiService): Promise<StoredSignIn> {
  try {
    // The user id is a quick read, the token a slow one (a decryption): the main screen's code
    // is fetched meanwhile.
    const userId = await storage.getUserId();
    if (userId) void MainScreen.preload();
    const token = await storage.getToken();
    if (!token || !userId) {
      const target = await firstScreen(storage);
      // Fetched while the splash waits, so the screen shows at once when it ends.
      void (target === 'login' ? LoginScreen : RegistrationScreen).preload();
      return { kind: 'none', target };
    }
    api.setToken(token);
    try {
      await api.getUserProfile(userId);
      return { kind: 'enter', token, offline: false };
    } catch (e) {
      if (isRefusedSignIn(e)) {
        log(`🔐 Stored sign-in refused: ${String(e)}`);
        return { kind: 'refused' };
      }
      log(`📴 Service unreachable (${String(e)}): starting offline`);
      return { kind: 'enter', token, offline: true };
    }
  } catch (error) {
    return { kind: 'failed', error };
  }
}

let earlyCheck: Promise<StoredSignIn> | undefined;

/**
 * Starts the stored sign-in's check while the first splash shows, before the splash screen
 * is built: the first splash screen takes its result.
 */
export function checkStoredSignInEarly(): void {
  earlyCheck ??= checkStoredSignIn(new StorageService(), new ApiService());
}

function takeEarlyCheck(): Promise<StoredSignIn> | undefined {
  const check = earlyCheck;
  earlyCheck = undefined;
  return check;
}

/** The first screen: the brand animation while it decides where the person goes. */
export interface SplashScreenProps {
  /** The splash's own route: the decision replaces it, not whatever lies on top of it. */
  route: Route | undefined;
}

export class SplashScreenState extends ViewState<SplashScreenProps> {
  private readonly storage = new StorageService();
  private readonly api = new ApiService();

  private animationsStartedAt: number | undefined;

  /** Set once the decision chose the main screen: it is built under the splash. */
  nextScreen = false;
  /**
   * When the cover's fade begins (performance clock): the hold counts from the decision, so
   * a long first build of the main screen under the splash eats into the hold, not past it.
   */
  fadeStartsAt: number | undefined;
  isFadingOut = false;
  isSplashDone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this._startAnimations();
    void this._checkAuth();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * The moment the animations are timed from (performance clock, as the document timeline),
   * taken once: a splash view built again later continues them rather than restarting them.
   * The first splash of the process was drawn before this screen's code loaded; this one
   * continues it.
   */
  animationsOrigin(): number {
    return (this.animationsStartedAt ??= takeFirstSplashOrigin() ?? performance.now());
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((done) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        done();
      }, ms);
      this.timers.add(t);
    });
  }

  _startAnimations(): void {
    this.animationsOrigin();
  }

  /**
   * The stored sign-in is read and checked while the splash waits; what it found is acted on
   * once the wait is over, or when the check ends if that comes later.
   */
  async _checkAuth(): Promise<void> {
    // The wait counts from when the splash was first drawn.
    const waited = performance.now() - this.animationsOrigin();
    const [found] = await Promise.all([
      takeEarlyCheck() ?? checkStoredSignIn(this.storage, this.api),
      this.delay(Math.max(0, WAIT_MS - waited)),
    ]);
    if (!this.mounted) return;
    try {
      switch (found.kind) {
        case 'none':
          this.open(found.target);
          return;
        case 'refused':
          // Signed out only now: a splash closed during the wait leaves the sign-in alone.
          await signOutRefused();
          if (this.mounted) this.open('login');
          return;
        case 'enter':
          await this.enterApp(found.token, found.offline);
          return;
        case 'failed':
          throw found.error;
      }
    } catch (e) {
      log(`❌ Start decision failed: ${String(e)}`);
      await signOutRefused();
      if (!this.mounted) return;
      this.open(await firstScreen(this.storage).catch((): SplashTarget => 'registration'));
    }
  }

  private async enterApp(token: string, offline: boolean): Promise<void> {
    // Built only once its code is in: a build that waited on it would draw a bare page first,
    // then build the main screen again in slices between the splash's frames.
    await MainScreen.preload();
    await EncryptionService.instance.initialize();
    const socket = SocketService.instance;
    if (!socket.isConnected) socket.connect(token);
    CallService.instance.initialize();
    if (!offline) {
      this.later(2000, () => void CallKitService.instance.checkAndHandleAcceptedCalls());
    }
    if (!this.mounted) return;
    this.fadeStartsAt = performance.now() + FADE_HOLD_MS;
    this.setState(() => (this.nextScreen = true));
    this.later(FADE_HOLD_MS, () => this.setState(() => (this.isFadingOut = true)));
  }

  /**
   * Called by the view when the fade-out has finished; the fade runs on its own clock, so it
   * may end before the hold's timer got to run.
   */
  onFadeOutDone(): void {
    if (!this.nextScreen || this.isSplashDone) return;
    this.setState(() => {
      this.isFadingOut = true;
      this.isSplashDone = true;
    });
    firstScreenShown();
  }

  private open(target: SplashTarget): void {
    const nav = navigatorKey.current;
    if (!nav) return;
    const next = target === 'login' ? loginRoute() : registrationRoute();
    const own = this.props.route;
    void (own ? nav.replace(own, next) : nav.pushReplacement(next));
    firstScreenShown(SIGN_IN_ENTRANCE_MS);
  }
}
