import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AnimationController, bezierAt, type Curve } from '../../../core/framework';
import { whenIdle } from '../../../core/utils/when_idle';

/** What the controller needs of the pager's scrolling box. */
export interface PagerBox {
  scrollLeft: number;
  readonly clientWidth: number;
  readonly style: { scrollSnapType: string };
}

/**
 * Drives the pager's horizontal scroll: animated switches frame by frame (snapping is off
 * while one runs, or the browser would fight it) and jumps. The page "mostly in view" is
 * read from the scroll position.
 */
export class PageController {
  private box: PagerBox | null = null;
  private anim: AnimationController | null = null;
  private told: number;

  constructor(readonly initialPage = 0) {
    this.told = initialPage;
  }

  /** The view hands over its box (null when it goes). */
  readonly attach = (box: PagerBox | null): void => {
    this.box = box;
    // The first page needs no scroll, and reading the width would lay the page out early.
    if (box && this.initialPage !== 0) box.scrollLeft = this.initialPage * box.clientWidth;
  };

  /** The page that fills most of the viewport. */
  get page(): number {
    const box = this.box;
    if (!box || box.clientWidth <= 0) return this.initialPage;
    return Math.round(box.scrollLeft / box.clientWidth);
  }

  /**
   * The page mostly in view once it differs from the one last told, else null. A switch's
   * first steps still show the page it leaves; telling that page again would undo the switch
   * the shell has already made (a back press then found itself on the page it had left).
   */
  takePageChange(): number | null {
    const page = this.page;
    if (page === this.told) return null;
    this.told = page;
    return page;
  }

  get isAnimating(): boolean {
    return this.anim?.isAnimating ?? false;
  }

  animateToPage(index: number, durationMs: number, curve: Curve): Promise<void> {
    const box = this.box;
    if (!box) return Promise.resolve();
    this.stop();
    const from = box.scrollLeft;
    const to = index * box.clientWidth;
    const anim = new AnimationController(durationMs);
    this.anim = anim;
    box.style.scrollSnapType = 'none';
    anim.addListener(() => {
      box.scrollLeft = from + (to - from) * bezierAt(curve, anim.value);
    });
    return anim.forward(0).then(() => {
      if (this.anim !== anim) return;
      this.anim = null;
      anim.dispose();
      box.style.scrollSnapType = '';
    });
  }

  jumpToPage(index: number): void {
    this.stop();
    const box = this.box;
    if (box) box.scrollLeft = index * box.clientWidth;
  }

  /** Ends a running switch where it is (a finger took over). */
  stop(): void {
    const anim = this.anim;
    if (!anim) return;
    this.anim = null;
    anim.dispose();
    if (this.box) this.box.style.scrollSnapType = '';
  }

  /** Stops a running switch; the box stays attached while the view shows it. */
  dispose(): void {
    this.stop();
  }
}

export interface MainTabPagesProps {
  controller: PageController;
  /** Every page, in tab order; all stay mounted. */
  pages: readonly ReactNode[];
  currentIndex: number;
  /** The page mostly in view after a scroll step (swipe or animated switch). */
  onPageInView: (page: number) => void;
  /** Id of the tab that names page i. */
  tabId: (i: number) => string;
  panelId: (i: number) => string;
}

/**
 * The tab pages side by side in one horizontally snapping box: a swipe is the browser's own
 * scrolling, and every page keeps its state while another shows. Pages out of view are
 * inert and hidden from the accessibility tree, so focus and screen readers stay on the
 * current one.
 */
export function MainTabPages({
  controller,
  pages,
  currentIndex,
  onPageInView,
  tabId,
  panelId,
}: MainTabPagesProps) {
  const attach = useCallback((box: HTMLDivElement | null) => controller.attach(box), [controller]);
  const built = useBuiltPages(currentIndex);
  return (
    <div
      ref={attach}
      data-main-pager=""
      // A scrolling box is reachable by keyboard: the arrow keys then swipe too.
      tabIndex={0}
      onScroll={() => {
        const page = controller.takePageChange();
        if (page !== null) onPageInView(page);
      }}
      onTouchStart={() => controller.stop()}
      style={{
        display: 'flex',
        flex: 1,
        minHeight: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, i) => (
        <section
          key={i}
          id={panelId(i)}
          role="tabpanel"
          aria-labelledby={tabId(i)}
          inert={i !== currentIndex}
          // Inert alone leaves the page in the accessibility tree some tools read.
          aria-hidden={i !== currentIndex || undefined}
          style={{
            position: 'relative',
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {built(i) ? page : null}
        </section>
      ))}
    </div>
  );
}

/** How long after the first frame the pages not in view are built, at the latest. */
const WARM_UP_MS = 3000;

/**
 * Whether a page is built yet: the current one at once, the others once the page is idle after
 * the first frame (or as soon as one comes into view). Once built, a page stays built.
 */
function useBuiltPages(currentIndex: number): (page: number) => boolean {
  const [warm, setWarm] = useState(false);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!seen.has(currentIndex)) setSeen(new Set([...seen, currentIndex]));
  useEffect(() => {
    return whenIdle(() => setWarm(true), WARM_UP_MS, WARM_UP_MS);
  }, []);
  return (page) => warm || seen.has(page);
}
