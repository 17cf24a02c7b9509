import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import CircularProgress from '@mui/material/CircularProgress';
import Zoom from '@mui/material/Zoom';
import { useEffect, useRef } from 'react';
import { argb, withOpacity } from '../../../../core/framework';

const ACCENT = argb(0xff00bfa6);
export const LONG_PRESS_MS = 500;

/**
 * The send button: a tap sends, a long press offers sending later. The click that ends a
 * long press sends nothing.
 */
export function SendButton(props: { label: string; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      aria-label={props.label}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          props.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      // The field keeps its focus (and the phone its keyboard) across a send.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        props.onTap();
      }}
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

/**
 * The record button's look: an accent circle of 40 in a box of 48. Holding it to record
 * comes with voice messages and video circles; until then it only keeps its place.
 */
export function RecordButtonLook({ videoMode }: { videoMode: boolean }) {
  const Icon = videoMode ? VideocamIcon : MicIcon;
  return (
    <div
      data-testid="record-button"
      aria-hidden
      style={{ display: 'grid', placeItems: 'center', width: 48, height: 48 }}
    >
      <div
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: ACCENT,
        }}
      >
        <Icon style={{ fontSize: 22, color: '#fff' }} />
      </div>
    </div>
  );
}

export interface SendRecordSlotProps {
  kind: 'progress' | 'send' | 'record';
  sendLabel: string;
  videoMode: boolean;
  onSend: () => void;
  onLongPressSend: () => void;
}

/** One of three views, swapped with a 200 ms scale. */
export function SendRecordSlot(props: SendRecordSlotProps) {
  let view;
  if (props.kind === 'progress') {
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
    view = <RecordButtonLook videoMode={props.videoMode} />;
  }
  return (
    <Zoom key={props.kind} in appear timeout={200}>
      <div style={{ display: 'grid', placeItems: 'center', minWidth: 48, minHeight: 48 }}>
        {view}
      </div>
    </Zoom>
  );
}
