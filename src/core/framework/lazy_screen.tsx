import Box from '@mui/material/Box';
import {
  Component,
  createElement,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { log } from '../utils/log';

let preloading = true;

/**
 * Unit tests turn preloading off: a preload started by a state under test would otherwise
 * fetch whole screens after the test has ended.
 */
export function setScreenPreloadForTests(on: boolean): void {
  preloading = on;
}

/** A screen whose code is fetched on first use; it renders like the screen itself. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code (once); resolves when the screen can render without waiting. */
  preload(): Promise<void>;
  /** The screen's view once its code is here, else null. */
  readonly loaded: ComponentType<P> | null;
}

/**
 * Wraps a screen behind a dynamic import, so its code (and what only it uses) stays out of
 * the start path. While the code loads the page shows its background; a failed load (an
 * update replaced the files, the network dropped) offers to try again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let view: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchView = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (v) => (view = v),
      (e: unknown) => {
        // Forget the failure, so the next attempt fetches again.
        pending = null;
        throw e;
      },
    ));

  // React's own lazy view; made anew after a failed load, which it would otherwise repeat.
  const makeLazy = () => lazy(() => fetchView().then((v) => ({ default: v })));
  let Lazy = makeLazy();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A screen first drawn while its code loaded stays in the loader's frame: switching to
    // the bare view afterwards would build the whole screen again.
    const [waited] = useState(() => view === null);
    if (view && !waited) return createElement(view, props);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((a) => a + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} name={name} onRetry={retry}>
        <Suspense fallback={<ScreenBackground />}>{createElement(Lazy, props)}</Suspense>
      </LoadFailureBoundary>
    );
  }
  // Named as the screen itself, so the page reads the same in the tree and in tests.
  Object.defineProperty(Screen, 'name', { value: name });

  const door = Screen as LazyScreen<P>;
  door.preload = () =>
    !preloading
      ? Promise.resolve()
      : fetchView().then(
          () => undefined,
          (e: unknown) => log(`⚠️ Screen ${name} not preloaded: ${String(e)}`),
        );
  Object.defineProperty(door, 'loaded', { get: () => view });
  return door;
}

function ScreenBackground() {
  return <Box aria-busy sx={{ height: '100%', bgcolor: 'background.default' }} />;
}

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`❌ Screen ${this.props.name} failed to load: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box component="p" sx={{ m: 0, typography: 'body1', color: 'text.primary' }}>
          Не удалось загрузить экран. Проверьте подключение.
        </Box>
        {/* A plain button: this view must not pull the button's code onto the start path. */}
        <Box
          component="button"
          type="button"
          onClick={this.props.onRetry}
          sx={{
            border: 0,
            borderRadius: 2,
            px: 3,
            py: 1,
            font: 'inherit',
            fontWeight: 600,
            color: 'primary.contrastText',
            bgcolor: 'primary.main',
            cursor: 'pointer',
          }}
        >
          Повторить
        </Box>
      </Box>
    );
  }
}
