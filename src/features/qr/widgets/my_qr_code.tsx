import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { rgbHex } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { log } from '../../../core/utils/log';

export const QR_SIZE = 220;
export const QR_QUIET_ZONE = 10;
const MODULES_SIZE = QR_SIZE - 2 * QR_QUIET_ZONE;

/** The code of a text: level L, accent modules on white, 220 px with its 10 px quiet zone. */
export function MyQrCode({ text }: { text: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    // Without a 2D context (a test's DOM) there is nothing to draw on.
    if (!canvas?.getContext('2d')) return;
    const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    QRCode.toCanvas(canvas, text, {
      errorCorrectionLevel: 'L',
      margin: 0,
      width: MODULES_SIZE * scale,
      color: { dark: rgbHex(Colors.primary), light: '#ffffff' },
    }).catch((e: unknown) => log(`⚠️ QR code not drawn: ${String(e)}`));
    canvas.style.width = `${MODULES_SIZE}px`;
    canvas.style.height = `${MODULES_SIZE}px`;
  }, [text]);
  return (
    <div
      style={{
        width: QR_SIZE,
        height: QR_SIZE,
        padding: QR_QUIET_ZONE,
        boxSizing: 'border-box',
        background: '#ffffff',
      }}
    >
      <canvas
        ref={ref}
        data-testid="my-qr-code"
        data-payload={text}
        role="img"
        aria-label="Мой QR-код"
        style={{ display: 'block', width: MODULES_SIZE, height: MODULES_SIZE }}
      />
    </div>
  );
}
