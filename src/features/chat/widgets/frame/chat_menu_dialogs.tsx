/*
 * Holds the two dialogs a chat's menu needs: choosing the disappearing-messages timer and
 * confirming deletion of the chat. Each one builds its content around the close callback given by
 * showDialog, and what a button passes to close becomes the promise's value. Neither changes the
 * chat itself; the caller acts on the answer. Dismissal stays distinct from an answer in the first
 * dialog, while the second folds it into a refusal.
 */
import CheckIcon from '@mui/icons-material/Check';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText, { listItemTextClasses } from '@mui/material/ListItemText';
import { argb, showDialog } from '../../../../core/framework';

/** The choices of the disappearing-messages dialog; null turns the timer off. */
export const SELF_DESTRUCT_CHOICES: ReadonlyArray<{ label: string; seconds: number | null }> = [
  { label: 'Выключить', seconds: null },
  { label: '30 секунд', seconds: 30 },
  { label: '1 минута', seconds: 60 },
  { label: '5 минут', seconds: 300 },
  { label: '1 час', seconds: 3_600 },
  { label: '24 часа', seconds: 86_400 },
  { label: '7 дней', seconds: 604_800 },
];

/**
 * Marks the timer in force: its icon, its label and its check mark.
 */
const BLUE = argb(0xff2196f3);
const GREY = argb(0xff9e9e9e);
/**
 * Colours the confirming button of the delete dialog.
 */
const RED = argb(0xfff44336);

// Through the text's root: the theme colours the title there, over a style on the title itself.
const CURRENT_TEXT = { [`& .${listItemTextClasses.primary}`]: { fontWeight: 700, color: BLUE } };

/** The disappearing-messages timer to set; undefined when the dialog is dismissed. */
export function askSelfDestruct(
  current: number | null,
): Promise<{ seconds: number | null } | undefined> {
  // The choice travels inside an object because null is itself an answer. Picking the first row
  // resolves with { seconds: null }, which turns the timer off, while dismissal gives plain
  // undefined; a bare null would be easy to confuse with it.
  return showDialog<{ seconds: number | null }>(
    (close) => (
      <>
        <DialogTitle>Исчезающие сообщения</DialogTitle>
        <DialogContent>
          <div style={{ fontSize: 13, color: GREY, marginBottom: 12 }}>
            Новые сообщения будут автоматически удалены через выбранное время.
          </div>
          <List disablePadding>
            {SELF_DESTRUCT_CHOICES.map(({ label, seconds }) => {
              // Strict equality lets null match the row that turns the timer off. With current at
              // 300 the five-minute row is marked; a value absent from the list, such as 45, marks
              // no row.
              const isCurrent = seconds === current;
              const color = isCurrent ? BLUE : GREY;
              // Only the row that turns the timer off has null seconds, so it alone gets the
              // crossed-out icon.
              const Icon = seconds === null ? TimerOffIcon : TimerIcon;
              // Labels serve as React keys, so they must stay unique in the list. For rows that
              // are not current, aria-current becomes undefined, which leaves the attribute out.
              return (
                <ListItem key={label} disablePadding>
                  <ListItemButton
                    selected={isCurrent}
                    aria-current={isCurrent || undefined}
                    onClick={() => close({ seconds })}
                  >
                    <ListItemIcon sx={{ color }}>
                      <Icon />
                    </ListItemIcon>
                    <ListItemText primary={label} sx={isCurrent ? CURRENT_TEXT : undefined} />
                    {isCurrent && <CheckIcon sx={{ color: BLUE }} />}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </DialogContent>
      </>
    ),
    { name: 'self_destruct' },
  );
}

/** Whether the user confirmed deleting the whole chat. */
export async function askDeleteChat(): Promise<boolean> {
  // Cancel calls close without a value, so it resolves the same way as a dismissal; only the red
  // button passes true.
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Удалить чат?</DialogTitle>
        <DialogContent>
          Вся история сообщений будет удалена. Это действие нельзя отменить.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: RED }}>
            Удалить
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'delete_chat' },
  );
  // Turns undefined into false, so callers get a plain boolean and deletion needs an explicit yes.
  return answer === true;
}
