import SendIcon from '@mui/icons-material/Send';
import CircularProgress from '@mui/material/CircularProgress';
import Zoom from '@mui/material/Zoom';
import { type ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { usePress } from '../../../../core/widgets/use_press';

const ACCENT = argb(0xff00bfa6);
export { LONG_PRESS_MS } from '../../../../core/widgets/use_press';

/**
 * The send button: a tap sends, a long press offers sending later. The click that ends a
 * long press sends nothing.
 */
export function SendButton(props: { label: string; onTap: () => void; onLongPress: () => void }) {
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <button
      type="button"
      aria-label={props.label}
      {...press}
      // The field keeps its focus (and the phone its keyboard) across a send.
      onMouseDown={(e) => e.preventDefault()}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 36,
        height: 36,
        padding: 8,
        border: 'none',
        borderRadius: '50%',
        cursor: 'pointer',
        background: `linear-gradient(135deg, ${ACCENT}, ${argb(0xff1de9b6)})`,
        boxShadow: `0 2px 8px ${withOpacity(0xff00bfa6, 0.4)}`,
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <SendIcon style={{ fontSize: 20, color: '#fff' }} />
    </button>
  );
}

export interface SendRecordSlotProps {
  kind: 'progress' | 'send' | 'record';
  sendLabel: string;
  /** The record button, with its own pointer handling. */
  recordButton: ReactNode;
  /** In the spinner's place while a file uploads. */
  progressView?: ReactNode;
  onSend: () => void;
  onLongPressSend: () => void;
}

/** One of three views, swapped with a 200 ms scale. */
export function SendRecordSlot(props: SendRecordSlotProps) {
  let view;
  if (props.kind === 'progress' && props.progressView) {
    view = props.progressView;
  } else if (props.kind === 'progress') {
    view = (
      <div style={{ padding: 8 }}>
        <CircularProgress
          size={24}
          aria-label="Загрузка"
          sx={{ color: ACCENT, display: 'block' }}
        />
      </div>
    );
  } else if (props.kind === 'send') {
    view = (
      <SendButton
        label={props.sendLabel}
        onTap={props.onSend}
        onLongPress={props.onLongPressSend}
      />
    );
  } else {
    view = props.recordButton;
  }
  return (
    <Zoom key={props.kind} in appear timeout={200}>
      <div style={{ display: 'grid', placeItems: 'center', minWidth: 48, minHeight: 48 }}>
        {view}
      </div>
    </Zoom>
  );
}
