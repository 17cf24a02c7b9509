/*
 * Asks in a dialog whether to delete the call history and returns the answer as a boolean; nothing
 * is deleted here, so the caller acts on the result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../core/framework';

const RED = argb(0xfff44336);
const WHITE = argb(0xffffffff);

/** True only for "Очистить"; "Отмена" and any other way of closing keep the history. */
export async function askClearCallHistory(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Очистить историю</DialogTitle>
        <DialogContent>Удалить всю историю звонков?</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: RED, color: WHITE, '&:hover': { bgcolor: RED } }}
          >
            Очистить
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'clear_call_history' },
  );
  // A dialog closed without a button press may yield something other than a boolean, and the
  // strict comparison turns that into false.
  return answer === true;
}
