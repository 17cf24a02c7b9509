import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { snackBarBottom } from './snack_bar';
import type { SnackBarController, SnackBarEntry } from './snack_bar_controller';

interface ViewProps {
  entry: SnackBarEntry;
  open: boolean;
  controller: SnackBarController;
}

export function SnackBarView({ entry, open, controller }: ViewProps) {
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
