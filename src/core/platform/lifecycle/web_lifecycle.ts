import type { AppLifecycle, AppLifecycleState } from './lifecycle';
import { LifecycleLadder } from './lifecycle_ladder';
import { WebBackButton } from './web_back_button';

/**
 * The browser's life cycle from Page Visibility, window focus and pagehide/pageshow: a visible
 * focused page is resumed, a visible page without focus inactive, a hidden page paused, and a
 * page being unloaded (not kept in the back-forward cache) detached. The browser's back is the
 * back button.
 */
export class WebAppLifecycle extends LifecycleLadder implements AppLifecycle {
  private readonly back: WebBackButton;
  private focused: boolean;
  private unloaded = false;
  private readonly detach: () => void;

  constructor(private readonly win: Window = window) {
    const doc = win.document;
    const focused = doc.hasFocus();
    super(targetOf(doc.visibilityState === 'hidden', focused, false));
    this.focused = focused;
    this.back = new WebBackButton(win);

    const update = () => this.moveTo(this.target());
    const onFocus = () => {
      this.focused = true;
      update();
    };
    const onBlur = () => {
      this.focused = false;
      update();
    };
    const onPageHide = (e: PageTransitionEvent) => {
      this.unloaded = !e.persisted;
      update();
    };
    const onPageShow = () => {
      this.unloaded = false;
      this.focused = doc.hasFocus();
      update();
    };
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', update);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  onBackButton(fn: () => void): () => void {
    return this.back.listen(fn);
  }

  /** Back to the page the browser came from; a page that was opened first stays. */
  exitApp(): void {
    this.back.leave();
  }

  dispose(): void {
    this.detach();
    this.back.dispose();
    this.clearListeners();
  }

  private target(): AppLifecycleState {
    return targetOf(this.win.document.visibilityState === 'hidden', this.focused, this.unloaded);
  }
}

function targetOf(hidden: boolean, focused: boolean, unloaded: boolean): AppLifecycleState {
  if (unloaded) return 'detached';
  if (hidden) return 'paused';
  return focused ? 'resumed' : 'inactive';
}
