/*
 * Draws the header that stands in for the app bar during message selection, with a close button,
 * the count and the actions. Copy, forward and delete appear only if their callback is passed, and
 * are disabled at a count of zero. In arbiter mode the last place goes to the dispute button
 * instead, which has its own, stricter condition. The bar keeps no state: the count, the mode and
 * the running flag all come from the parent, and taps go back through callbacks.
 */
import BalanceIcon from '@mui/icons-material/Balance';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import ForwardIcon from '@mui/icons-material/Forward';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { argb, withOpacity } from '../../../../core/framework';
import { APP_BAR_HEIGHT } from './chat_header';

export interface SelectionBarProps {
  /**
   * Zero is allowed: the bar stays up with its actions disabled, and closing still works.
   */
  count: number;
  isDark: boolean;
  onClose: () => void;
  /** Each action's button shows only where the chat offers it. */
  onCopy?: () => void;
  onForward?: () => void;
  /**
   * Has no effect in arbiter mode, where the delete button is not drawn even if this is passed.
   */
  onDelete?: () => void;
  /** The selection marks a dispute: the arbiter's button stands in for delete. */
  arbiterMode?: boolean;
  /**
   * While true, the arbiter's button shows a spinner and cannot be pressed. It matters only in
   * arbiter mode.
   */
  arbiterRunning?: boolean;
  /**
   * Unlike the other actions, leaving this out does not hide the button; a tap then does nothing.
   */
  onArbiter?: () => void;
}

/**
 * The same colour is repeated as a number in the disabled style, because withOpacity takes the
 * number and not the CSS text made here.
 */
const DEEP_PURPLE = argb(0xff673ab7);

/** Asks for the dispute's analysis: from two messages, and not while one runs. */
function ArbiterButton({
  count,
  running,
  onTap,
}: {
  count: number;
  running: boolean;
  onTap: () => void;
}) {
  // Serves as both tooltip and accessible name, so the two always agree on the count.
  const label = `Анализировать спор (${count})`;
  // The span is needed because a disabled button fires no pointer events. The tooltip listens on
  // the span instead, and so still explains the button when it cannot be pressed, for instance
  // with one message selected. The copy, forward and delete buttons below are wrapped for the same
  // reason.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={count < 2 || running}
          onClick={onTap}
          sx={{ color: DEEP_PURPLE, '&.Mui-disabled': { color: withOpacity(0xff673ab7, 0.38) } }}
        >
          {running ? (
            <CircularProgress size={20} thickness={5} sx={{ color: DEEP_PURPLE }} />
          ) : (
            <BalanceIcon />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The app bar while messages are selected: how many, and what to do with them. */
export function SelectionBar(props: SelectionBarProps) {
  const { count, isDark, onClose, onCopy, onForward, onDelete } = props;
  // Both flags default to false, so a caller that knows nothing of disputes gets the ordinary bar
  // with delete.
  const { arbiterMode = false, arbiterRunning = false, onArbiter } = props;
  // Governs copy, forward and delete, which work from one message up. The arbiter's button ignores
  // it, as it needs at least two.
  const none = count === 0;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        height: APP_BAR_HEIGHT,
        boxSizing: 'border-box',
        background: isDark ? withOpacity(0xff16163a, 0.9) : argb(0xffcad4dd),
        backdropFilter: 'blur(15px)',
        WebkitBackdropFilter: 'blur(15px)',
        color: isDark ? '#fff' : argb(0xff17222e),
      }}
    >
      <IconButton aria-label="Отменить выбор" onClick={onClose} sx={{ color: 'inherit' }}>
        <CloseIcon />
      </IconButton>
      <h1 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 500 }}>{`${count} выбрано`}</h1>
      {onCopy && (
        <Tooltip title="Копировать">
          <span>
            <IconButton
              aria-label="Копировать"
              disabled={none}
              onClick={onCopy}
              sx={{ color: 'inherit' }}
            >
              <ContentCopyIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {onForward && (
        <Tooltip title="Переслать">
          <span>
            <IconButton
              aria-label="Переслать"
              disabled={none}
              onClick={onForward}
              sx={{ color: 'inherit' }}
            >
              <ForwardIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {arbiterMode ? (
        <ArbiterButton count={count} running={arbiterRunning} onTap={() => onArbiter?.()} />
      ) : (
        onDelete && (
          <Tooltip title="Удалить">
            <span>
              <IconButton
                aria-label="Удалить"
                disabled={none}
                onClick={onDelete}
                sx={{ color: argb(0xffff5252) }}
              >
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        )
      )}
    </header>
  );
}
