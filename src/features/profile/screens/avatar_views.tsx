/*
 * Puts the avatar flow's sheet, dialogs and pages on the app's shared navigator and hands them out
 * as one object, avatarViews. Questions come back as promises, where undefined means that nothing
 * was chosen. The progress dialog works the other way round: opening it returns a function, and
 * the caller must call that to take the dialog down. Everything that pushes a route itself reads
 * navigatorKey at call time, so it copes with the navigator not being there.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import {
  DialogRoute,
  navigatorKey,
  showDialog,
  showModalBottomSheet,
  usePopGuard,
} from '../../../core/framework';
import { ThemeProvider } from '../../../core/theme/theme_provider';
import { AvatarSourceSheet } from '../widgets/avatar_source_sheet';
import type { AvatarViews } from './avatar_change';
import { SNACK_RED, TEAL, type AvatarSource } from './avatar_change_rules';
import { avatarCropperRoute } from './avatar_cropper_route';
import { avatarViewerRoute } from './avatar_viewer_route';
import { videoTrimmerRoute } from './video_trimmer_route';

/** The progress circle over its text; neither back nor a tap outside closes it. */
function AvatarProgress({ text }: { text?: string }) {
  usePopGuard(() => false);
  return (
    <div
      role="progressbar"
      aria-label={text ?? 'Удаление'}
      style={{
        padding: '24px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <CircularProgress sx={{ color: TEAL }} />
      {text ? <span style={{ fontSize: 15 }}>{text}</span> : null}
    </div>
  );
}

function showProgress(text?: string): () => void {
  const nav = navigatorKey.current;
  // Without a navigator nothing is shown, but the caller still gets a function, so it can close
  // unconditionally.
  if (!nav) return () => {};
  const route = new DialogRoute<void>(() => <AvatarProgress text={text} />, {
    barrierDismissible: false,
    name: 'avatar-progress',
    paperSx: { borderRadius: 4 },
  });
  void nav.push(route);
  // Makes the closer safe to repeat: a second call, say from both an error path and a final
  // cleanup, does not pop the route again.
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    nav.popRoute(route);
  };
}

async function confirmDelete(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Удалить аватар?</DialogTitle>
        <DialogContent>Текущий аватар будет удалён.</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: SNACK_RED }}>
            Удалить
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'avatar-delete' },
  );
  // A dialog dismissed without a button gives undefined, which counts as a refusal here.
  return answer === true;
}

function chooseSource(): Promise<AvatarSource | undefined> {
  const isDark = ThemeProvider.instance.isDark;
  return showModalBottomSheet<AvatarSource>(
    (close) => <AvatarSourceSheet isDark={isDark} onChoose={close} />,
    {
      name: 'avatar-source',
      showDragHandle: true,
      backgroundColor: isDark ? '#16161F' : '#FFFFFF',
      paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
    },
  );
}

async function cropArea(file: string) {
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  const result = await nav.push(avatarCropperRoute(file));
  // The cropper reports a failure as a result, not a rejection. It is thrown here so that callers
  // can tell it from a cancel, which stays undefined.
  if (result && 'error' in result) throw new Error(result.error);
  return result?.area;
}

/** The sheet, the pages and the dialogs of the avatar actions, on the app's navigator. */
export const avatarViews: AvatarViews = {
  chooseSource,
  cropArea,
  // The fallback covers a missing navigator, so the caller gets a promise in either case.
  trim: (file, maxDurationMs) =>
    navigatorKey.current?.push(videoTrimmerRoute(file, maxDurationMs)) ??
    Promise.resolve(undefined),
  showProgress,
  confirmDelete,
  openViewer: (props) => void navigatorKey.current?.push(avatarViewerRoute(props)),
};
