import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { navigatorKey } from './navigator';
import type {
  SnackBarController,
  SnackBarEntry,
  SnackBarHandle,
  SnackBarOptions,
} from './snack_bar_controller';
import { useListenable } from './use_listenable';

/** A bar's bottom edge: `px` above the content, clear of the phone's gesture area. */
export function snackBarBottom(px: number): string {
  return `calc(${px}px + env(safe-area-inset-bottom, 0px))`;
}

/**
 * Shows a snack bar over the app's pages, replacing the one shown. Does nothing (returns
 * undefined) before the navigator is mounted.
 */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle | undefined {
  return navigatorKey.current?.snackBars.show(options);
}

/** Hides the snack bar shown, with its exit animation. */
export function hideCurrentSnackBar(): void {
  navigatorKey.current?.snackBars.hideCurrent();
}

/** Draws the controller's snack bar; `NavigatorView` renders one for its navigator. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useListenable(controller);
  const { current, leaving } = controller;
  return (
    <>
      {leaving ? (
        <SnackBarView key={leaving.id} entry={leaving} open={false} controller={controller} />
      ) : null}
      {current ? (
        <SnackBarView key={current.id} entry={current} open controller={controller} />
      ) : null}
    </>
  );
}

interface ViewProps {
  entry: SnackBarEntry;
  open: boolean;
  controller: SnackBarController;
}

function SnackBarView({ entry, open, controller }: ViewProps) {
  const o = entry.options;
  const m =
    typeof o.margin === 'number' ? { left: o.margin, right: o.margin, bottom: o.margin } : o.margin;
  // The theme places and shapes every bar; a bar may only move off the edges.
  const position = m && {
    ...(m.left === undefined ? {} : { left: m.left }),
    ...(m.right === undefined ? {} : { right: m.right }),
    ...(m.bottom === undefined ? {} : { bottom: snackBarBottom(m.bottom) }),
  };
  // Snack bars read white on every fill the app uses.
  const textColor = o.textColor ?? (o.background ? '#fff' : undefined);

  return (
    // No onClose: a tap elsewhere or Escape leaves it; only its time, its action, its page
    // going away or hideCurrentSnackBar() end it.
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={position}
      slotProps={{ transition: { onExited: () => controller.exited(entry) } }}
    >
      <SnackbarContent
        message={o.content ?? o.text}
        action={
          o.action ? (
            <Button
              size="small"
              color="inherit"
              sx={o.action.color ? { color: o.action.color } : undefined}
              onClick={() => controller.pressAction(entry)}
            >
              {o.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          ...(o.background ? { backgroundColor: o.background } : {}),
          ...(textColor ? { color: textColor } : {}),
        }}
      />
    </Snackbar>
  );
}
