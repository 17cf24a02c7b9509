import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../../core/framework';

/** Whose copies go: the user's alone, or both people's. */
export type DeleteScope = 'me' | 'everyone';

/**
 * Asks how to delete `count` messages; undefined when the user cancels. Deleting for everyone
 * is offered only when `anyOwn`: it applies to the user's own messages alone.
 */
export function askDeleteMessages(
  count: number,
  anyOwn: boolean,
): Promise<DeleteScope | undefined> {
  return showDialog<DeleteScope>((close) => (
    <>
      <DialogTitle>Удалить сообщения?</DialogTitle>
      <DialogContent>{`Удалить ${count} сообщений?`}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close('me')} sx={{ color: argb(0xffff9800) }}>
          Удалить у меня
        </Button>
        {anyOwn ? (
          <Button onClick={() => close('everyone')} sx={{ color: argb(0xfff44336) }}>
            Удалить у всех
          </Button>
        ) : null}
      </DialogActions>
    </>
  ));
}
