/*
 * Draws the offer of a new version and opens it as a modal. What is on screen follows from three
 * fields of the view state: whether a download runs, whether the installer was reached, and the
 * last error. They select one body and one set of buttons at each render. The start button begins
 * the download, whose reports change those fields and so move the dialog from the changelog to the
 * progress bar and then to the installer note or the error. Each button that closes goes through
 * the state's own close method, which also makes it drop later reports.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { showDialog, useViewState } from '../../../core/framework';
import { argb } from '../../../core/framework/color';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { UpdateDialogState, type UpdateDialogProps } from './update_dialog_state';

const ACCENT = argb(Colors.primary);
const bar = { height: 6, borderRadius: 3, mt: 1.5 } as const;

/** The offered version with its changelog, the download's progress and its outcome. */
export function UpdateDialog(props: UpdateDialogProps) {
  const s = useViewState(() => new UpdateDialogState(props), props);
  const p = usePalette();
  // At most one of these two holds, and both are false during a download. The error is compared
  // with null, so even an empty error text counts as a failure and offers the retry.
  const failed = !s._downloading && s._error !== null;
  const waiting = !s._downloading && s._error === null;
  const Icon = s._done ? InstallMobileIcon : SystemUpdateIcon;

  let body = null;
  // This test has to come before the plain downloading one: the success report sets _done but
  // leaves _downloading true, so the next branch would match as well and keep the percentage on
  // screen.
  if (s._downloading && s._done) {
    body = (
      <>
        <div>Открываю установщик...</div>
        <LinearProgress aria-label="Установка" sx={bar} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
          <CheckCircleIcon style={{ color: ACCENT, fontSize: 18 }} />
          <span>{s._downloadedText}</span>
        </div>
        {s._installNote ? (
          <div style={{ marginTop: 12, fontSize: 13, color: p.textSecondary }}>
            {s._installNote}
          </div>
        ) : null}
      </>
    );
  } else if (s._downloading) {
    // The bar expects 0 to 100 while _progress is a fraction: 0.425 becomes 42.5, with the text
    // beside it truncated to 42%. The clamp keeps a fraction outside 0..1 within the bar's range.
    body = (
      <>
        <div>Скачивание...</div>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, s._progress * 100))}
          aria-label="Скачивание"
          sx={bar}
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: 8,
            fontSize: 13,
            color: p.textSecondary,
          }}
        >
          <span data-testid="update-size">{s._sizeText}</span>
          <span data-testid="update-percent">{s._percentText}</span>
        </div>
      </>
    );
  } else if (failed) {
    body = <div style={{ color: argb(Colors.error) }}>{s._error}</div>;
  } else if (props.changelog) {
    // The pre-line style keeps the changelog's line breaks. An empty changelog leaves body null,
    // and the content block is then left out.
    body = <div style={{ whiteSpace: 'pre-line' }}>{props.changelog}</div>;
  }

  // While the download runs and the installer has not been reached, neither button row is
  // rendered. Retrying calls the same method as the first start, which resets the progress, the
  // error and the note.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: p.textPrimary }}>
        <Icon sx={{ color: ACCENT }} />
        {`Обновление v${props.version}`}
      </DialogTitle>
      {body ? (
        <DialogContent sx={{ color: p.textPrimary, fontSize: 14 }}>{body}</DialogContent>
      ) : null}
      {waiting || failed ? (
        <DialogActions>
          <Button onClick={() => s._close()} sx={{ color: p.textSecondary }}>
            Позже
          </Button>
          <Button variant="contained" onClick={() => void s._startDownload()}>
            {failed ? 'Повторить' : 'Обновить'}
          </Button>
        </DialogActions>
      ) : s._done ? (
        <DialogActions>
          <Button onClick={() => s._close()}>Закрыть</Button>
        </DialogActions>
      ) : null}
    </>
  );
}

/** Opens the update dialog; a tap outside does not close it. Resolves when it closes. */
export async function showUpdateDialog(props: Omit<UpdateDialogProps, 'close'>): Promise<void> {
  // The caller cannot supply close, because it exists only once showDialog hands it to the
  // builder. The wrapper passes no value on, in keeping with the void result.
  await showDialog<void>((close) => <UpdateDialog {...props} close={() => close()} />, {
    barrierDismissible: false,
    name: 'update',
  });
}
