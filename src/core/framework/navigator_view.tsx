import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Target, Transition } from 'motion/react';
import { animateLayer, prefersReducedMotion, settleLayer } from './layer_animation';
import { Navigator, navigatorKey } from './navigator';
import { usePressGuard } from './press_guard';
import type { Route, RoutePhase } from './route';
import { NavigatorContext, RouteContext } from './route_context';
import { SnackBarHost } from './snack_bar';
import { useBackButton, type BackButtonSource } from './use_back_button';
import { useListenable } from './use_listenable';

// If an animation never reports its end (a detached element, a throttled tab), the route
// is settled this long after its nominal duration anyway.
const SETTLE_SLACK_MS = 500;

export interface NavigatorViewProps {
  /** The navigator to draw; one is created when omitted. */
  navigator?: Navigator;
  /** Pushed, without animation, when the navigator is empty. */
  initialRoute: Route;
  /** The back presses that pop the stack; without one, only the app pops it. */
  backButton?: BackButtonSource;
  style?: CSSProperties;
}

/**
 * Draws the navigator's stack. Every route stays mounted while it is on the stack; a page
 * covered by another page is inert at once, and hidden (visibility and accessibility tree)
 * once an opaque cover has finished entering.
 */
export function NavigatorView({ navigator, initialRoute, backButton, style }: NavigatorViewProps) {
  const [own] = useState(() => navigator ?? new Navigator());
  const nav = navigator ?? own;
  nav.ensureInitialRoute(initialRoute);
  useListenable(nav);
  useBackButton(nav, backButton);
  usePressGuard(nav);

  useLayoutEffect(() => {
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = undefined;
    };
  }, [nav]);

  const drawn = nav.drawn;
  const cover = coverFlags(drawn);

  return (
    <NavigatorContext.Provider value={nav}>
      <div data-navigator="" style={{ position: 'fixed', inset: 0, overflow: 'hidden', ...style }}>
        {drawn.map((route, i) =>
          route.selfDrawn ? (
            <OverlayHost key={route.id} nav={nav} route={route} phase={route._phase} />
          ) : (
            <RouteLayer
              key={route.id}
              nav={nav}
              route={route}
              phase={route._phase}
              covered={cover[i].covered}
              hidden={cover[i].hidden}
            />
          ),
        )}
      </div>
      <SnackBarHost controller={nav.snackBars} />
    </NavigatorContext.Provider>
  );
}

function coverFlags(drawn: readonly Route[]): { covered: boolean; hidden: boolean }[] {
  const flags = new Array<{ covered: boolean; hidden: boolean }>(drawn.length);
  let covered = false;
  let hidden = false;
  for (let i = drawn.length - 1; i >= 0; i--) {
    flags[i] = { covered, hidden };
    const r = drawn[i];
    const onStack = r._phase === 'active' || r._phase === 'replaced';
    // Any page takes the keyboard and the screen reader from the pages below, also one that
    // lets them show through (a gallery swiped away over its chat); overlays do that
    // themselves.
    if (onStack && !r.selfDrawn) covered = true;
    if (onStack && r.opaque) hidden ||= r._entered;
  }
  return flags;
}

interface LayerProps {
  nav: Navigator;
  route: Route;
  phase: RoutePhase;
}

const RouteLayer = memo(function RouteLayer({
  nav,
  route,
  phase,
  covered,
  hidden,
}: LayerProps & { covered: boolean; hidden: boolean }) {
  const variants = useMemo(() => route.variants(), [route]);
  // Built once: the page keeps its own state; navigator changes do not re-render it.
  const page = useMemo(() => route.build(), [route]);
  const leaving = phase === 'popping';
  const layer = useRef<HTMLDivElement>(null);
  useSettleFallback(nav, route, leaving);
  useLayerAnimation(layer, nav, route, variants, leaving);

  const dismissible = !route.opaque && (route.barrierDismissible || route.barrierColor);
  const content: ReactNode = route.opaque ? (
    page
  ) : (
    <div style={{ display: 'contents', pointerEvents: 'auto' }}>{page}</div>
  );

  return (
    <RouteContext.Provider value={route}>
      <div
        ref={layer}
        data-route={route.name}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          visibility: hidden ? 'hidden' : 'visible',
          pointerEvents: leaving || !route.opaque ? 'none' : 'auto',
        }}
        inert={covered || leaving}
        aria-hidden={hidden || undefined}
      >
        {dismissible ? (
          <div
            data-barrier=""
            style={{
              position: 'absolute',
              inset: 0,
              background: route.barrierColor,
              pointerEvents: 'auto',
            }}
            onClick={() => {
              if (route.barrierDismissible && route.isCurrent) void nav.maybePop();
            }}
          />
        ) : null}
        {content}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * Enters the layer when it mounts (unless its route has entered already) and leaves it when
 * the route is popped; a pop during the entrance leaves from where the entrance got to.
 */
function useLayerAnimation(
  ref: RefObject<HTMLDivElement | null>,
  nav: Navigator,
  route: Route,
  variants: ReturnType<Route['variants']>,
  leaving: boolean,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { initial, enter, exit } = variants as Record<
      string,
      Target & { transition: Transition }
    >;
    if (!leaving && route._entered) {
      settleLayer(el, enter);
      return;
    }
    const reduced = prefersReducedMotion();
    const run = leaving
      ? animateLayer(el, null, exit, exit.transition, { reduced })
      : animateLayer(el, initial, enter, enter.transition, { reduced });
    run.done.then(
      () => (leaving ? nav.didExit(route) : nav.didEnter(route)),
      () => undefined,
    );
    return run.cancel;
  }, [ref, nav, route, variants, leaving]);
}

function OverlayHost({ nav, route, phase }: LayerProps) {
  useSettleFallback(nav, route, phase === 'popping');
  // Not memoised: the overlay reads its open state from the route on every change.
  return <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
}

function useSettleFallback(nav: Navigator, route: Route, leaving: boolean): void {
  useEffect(() => {
    if (!leaving && route._entered) return;
    const ms = (leaving ? route.reverseDurationMs : route.durationMs) + SETTLE_SLACK_MS;
    const timer = setTimeout(() => (leaving ? nav.didExit(route) : nav.didEnter(route)), ms);
    return () => clearTimeout(timer);
  }, [nav, route, leaving]);
}
