import CircularProgress from '@mui/material/CircularProgress';
import { argb } from '../framework/color';

const CONNECTING_GREY = argb(0xff78909c);

/** "Соединение" with a small spinner: the socket is down and being brought back. */
export function ConnectingLine() {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        color: CONNECTING_GREY,
        fontSize: 11,
        lineHeight: '14px',
      }}
    >
      {/* 1.5 px of stroke on an 8 px ring: MUI's thickness counts in its 44-unit box. */}
      <CircularProgress
        size={8}
        thickness={(1.5 * 44) / 8}
        aria-hidden
        sx={{ color: CONNECTING_GREY }}
      />
      <span>Соединение</span>
    </span>
  );
}
