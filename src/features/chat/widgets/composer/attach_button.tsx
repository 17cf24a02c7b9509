/*
 * Offers attaching a file, in one of three looks: active, greyed out, or replaced by a spinner. It
 * keeps no state; the caller decides which look applies and what a tap does.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { GREY_BLUE } from './composer_field';

const DISABLED_GREY = 'rgba(158, 158, 158, 0.6)';

/**
 * The paper clip at the field's right end; grey and disabled while a file uploads, or a small
 * spinner in its place (`spinner`).
 */
export function AttachButton({
  disabled,
  spinner = false,
  onTap,
}: {
  disabled: boolean;
  /**
   * Wins over disabled. The spinner is no button, so onTap cannot fire while it shows.
   */
  spinner?: boolean;
  onTap: () => void;
}) {
  if (spinner) {
    return (
      <span style={{ display: 'inline-grid', placeItems: 'center', width: 34, height: 34 }}>
        <CircularProgress
          size={18}
          thickness={5}
          aria-label="Файл загружается"
          sx={{ color: GREY_BLUE }}
        />
      </span>
    );
  }
  // The span between tooltip and button matters: a disabled button emits no pointer events, so the
  // tooltip needs an enabled element to listen on.
  return (
    <Tooltip title="Прикрепить файл">
      <span>
        <IconButton
          aria-label="Прикрепить файл"
          disabled={disabled}
          onClick={onTap}
          style={{ padding: 6, color: disabled ? DISABLED_GREY : GREY_BLUE }}
        >
          <AttachFileIcon style={{ fontSize: 22 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
