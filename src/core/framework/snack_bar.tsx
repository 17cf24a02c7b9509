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
  const floating = (o.behavior ?? 'floating') === 'floating';
  const margin =
    typeof o.margin === 'number' ? { left: o.margin, right: o.margin, bottom: o.margin } : o.margin;
  // Snack bars read white on every fill the app uses; the theme styles the rest.
  const textColor = o.textColor ?? (o.background ? '#fff' : undefined);
  const safeBottom = (px: number) => `calc(${px}px + env(safe-area-inset-bottom, 0px))`;

  const position = floating
    ? margin && {
        left: margin.left ?? 8,
        right: margin.right ?? 8,
        bottom: safeBottom(margin.bottom ?? 8),
        transform: 'none',
      }
    : { left: 0, right: 0, bottom: 0, transform: 'none' };

  return (
    // No onClose: a tap elsewhere or Escape leaves it; only its time, its action or
    // hideCurrentSnackBar() end it.
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={position || undefined}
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
          ...(o.borderRadius !== undefined && floating
            ? { borderRadius: `${o.borderRadius}px` }
            : {}),
          ...(floating ? {} : { width: '100%', maxWidth: 'none', borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}
