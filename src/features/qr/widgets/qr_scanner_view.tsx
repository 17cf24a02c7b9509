/*
 * Fills its parent with the camera picture and lays an aiming square and a hint over it. The video
 * element goes to the scanner through a callback ref; nothing is decoded here, and `processing`
 * comes from the caller. While it is true an opaque layer covers the preview, but the video
 * element stays mounted, so the scanner keeps the same element.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback } from 'react';
import { argb } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import type { QrFrameScanner } from '../qr_frame_scanner';

/**
 * Side of the aiming square in pixels. It is not passed to the scanner, so a change here alters
 * the drawn border alone.
 */
const FRAME = 250;

/** The camera preview under the aiming frame; a spinner while a code is handled. */
export function QrScannerView({
  scanner,
  processing,
}: {
  /**
   * While null, the ref callback does nothing. When a scanner arrives the callback changes, and
   * React calls the new one with the element already on the page.
   */
  scanner: QrFrameScanner | null;
  processing: boolean;
}) {
  // A stable callback: a new one each render would detach and reattach the preview.
  const attach = useCallback((v: HTMLVideoElement | null) => scanner?.attach(v), [scanner]);
  // The layers have no z-index and stack in source order, so the processing layer has to stay last
  // to cover the frame and the hint.
  return (
    <div
      data-testid="qr-scanner"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <video
        ref={attach}
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          background: '#000',
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: FRAME,
          height: FRAME,
          transform: 'translate(-50%, -50%)',
          border: '2px solid #fff',
          borderRadius: 16,
          boxSizing: 'border-box',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 60,
          textAlign: 'center',
          color: '#fff',
          fontSize: 16,
        }}
      >
        Наведите камеру на QR-код
      </div>
      {processing ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            background: '#000',
            color: '#fff',
          }}
        >
          <CircularProgress sx={{ color: argb(Colors.primary) }} />
          <div>Обработка...</div>
        </div>
      ) : null}
    </div>
  );
}
