import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../../core/framework';

/** Whose copies go: the user's alone, or both people's. */
export type DeleteScope = 'me' | 'everyone';

/** What a chat's delete dialog says; a label of null leaves that choice out. */
export interface DeleteDialogTexts {
  title: string;
  content: string;
  me: string | null;
  everyone: string;
}

/** The one-to-one chat's words for `count` messages. */
function directTexts(count: number): DeleteDialogTexts {
  return {
    title: 'Удалить сообщения?',
    content: `Удалить ${count} сообщений?`,
    me: 'Удалить у меня',
    everyone: 'Удалить у всех',
  };
}

/**
 * Asks how to delete `count` messages; undefined when the user cancels. Deleting for everyone
 * is offered only when `anyOwn`: it applies to the user's own messages alone. A chat with
 * words of its own passes them as `texts`.
 */
export function askDeleteMessages(
  count: number,
  anyOwn: boolean,
  texts: DeleteDialogTexts = directTexts(count),
): Promise<DeleteScope | undefined> {
  return showDialog<DeleteScope>((close) => (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>{texts.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        {texts.me !== null ? (
          <Button onClick={() => close('me')} sx={{ color: argb(0xffff9800) }}>
            {texts.me}
          </Button>
        ) : null}
        {anyOwn ? (
          <Button onClick={() => close('everyone')} sx={{ color: argb(0xfff44336) }}>
            {texts.everyone}
          </Button>
        ) : null}
      </DialogActions>
    </>
  ));
}
