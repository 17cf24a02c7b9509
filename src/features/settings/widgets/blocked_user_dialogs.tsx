import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';

/** The blocked list's confirmation; tests answer it in its place. */
export const blockedUi = {
  /** True only for "Разблокировать"; "Отмена" and a tap outside answer false. */
  async confirm(question: string): Promise<boolean> {
    const answer = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Разблокировать</DialogTitle>
          <DialogContent>{question}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Отмена</Button>
            <Button sx={{ color: argb(Colors.primary) }} onClick={() => close(true)}>
              Разблокировать
            </Button>
          </DialogActions>
        </>
      ),
      { name: 'unblock_confirm' },
    );
    return answer === true;
  },
};
