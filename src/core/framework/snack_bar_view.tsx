import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef } from 'react';
import { snackBarBottom } from './snack_bar';
import type { SnackBarController, SnackBarEntry } from './snack_bar_controller';
import { SNACK_FLOOR_GAP_PX, useSnackFloor } from './snack_bar_floor';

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
  // Above the tab bar, the composer or an open sheet, wherever they reach now.
  const root = useRef<HTMLDivElement>(null);
  useSnackFloor(root, open, m?.bottom ?? SNACK_FLOOR_GAP_PX);
  // Snack bars read white on every fill the app uses.
  const textColor = o.textColor ?? (o.background ? '#fff' : undefined);

  return (
    // No onClose: a tap elsewhere or Escape leaves it; only its time, its action, its page
    // going away or hideCurrentSnackBar() end it.
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={position}
      ref={root}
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
