/*
 * Asks for confirmation before a group is left or deleted, and resolves with a plain yes or no.
 * Both questions share one dialog and differ only in their texts and route name; the leaving or
 * deleting itself is up to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../core/framework';

const RED = argb(0xfff44336);

/**
 * `action` labels the red button, the only one that closes with true.
 */
async function confirm(name: string, title: string, text: string, action: string) {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Отмена</Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: RED, '&:hover': { bgcolor: RED } }}
          >
            {action}
          </Button>
        </DialogActions>
      </>
    ),
    { name },
  );
  // Cancelling closes without a value, so comparing with true turns that undefined into false, and
  // callers get a real boolean.
  return answer === true;
}

/** Whether the user confirmed leaving the group (or channel). */
export function askLeaveGroup(groupName: string): Promise<boolean> {
  const text = `Вы уверены что хотите покинуть "${groupName}"?`;
  return confirm('leave_group', 'Покинуть группу?', text, 'Покинуть');
}

/** Whether the administrator confirmed deleting the group for everyone. */
export function askDeleteGroup(groupName: string): Promise<boolean> {
  const text = `Группа "${groupName}" будет удалена навсегда. Все сообщения будут потеряны.`;
  return confirm('delete_group', 'Удалить группу?', text, 'Удалить');
}
