/*
 * Builds a dialog around one translated string and gives the user two ways out of it. The text is
 * selectable, so part of it can be taken by hand; the copy button passes the whole string to the
 * callback, so this code never touches the clipboard itself.
 */
import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../../core/framework';

/** Shows a message's translation; "Копировать" hands it to `onCopy` and closes. */
export function showTranslationDialog(translation: string, onCopy: (text: string) => void) {
  // Typed void because neither button closes with a value: a caller learns of a copy through
  // `onCopy` alone.
  return showDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
          <TranslateIcon sx={{ color: argb(0xff64b5f6) }} />
          Перевод
        </DialogTitle>
        <DialogContent>
          <div
            data-testid="translation"
            style={{ color: '#fff', fontSize: 15, lineHeight: 1.4, userSelect: 'text' }}
          >
            {translation}
          </div>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The callback runs before the close, so if it throws, the dialog stays open. Its
              // result is not awaited.
              onCopy(translation);
              close();
            }}
          >
            Копировать
          </Button>
          <Button onClick={() => close()}>Закрыть</Button>
        </DialogActions>
      </>
    ),
    {
      name: 'translation',
      paperSx: { bgcolor: argb(0xff16163a), borderRadius: '16px', backgroundImage: 'none' },
    },
  );
}
