// Test-only page, built only for the end-to-end tests: the real app with the QR code screen
// pushed over the main screen, as the top bar's "QR-код" item opens it.
import '../../src/core/platform/fonts/bundled_fonts';
import '../../src/main.css';
import { createElement } from 'react';
import { startApp } from '../../src/app/start_up';
import { navigatorKey } from '../../src/core/framework';
import { SmoothPageRoute } from '../../src/core/widgets/page_routes';
import { QrCodeScreen } from '../../src/features/qr/screens/qr_code_screen';

const qrHarness = { ready: false };

declare global {
  interface Window {
    qrHarness?: typeof qrHarness;
  }
}

async function mainScreenShown(): Promise<void> {
  while (performance.getEntriesByName('main-screen').length === 0 || !navigatorKey.current) {
    await new Promise(requestAnimationFrame);
  }
}

async function main(): Promise<void> {
  window.qrHarness = qrHarness;
  await startApp();
  await mainScreenShown();
  void navigatorKey.current?.push(
    new SmoothPageRoute(() => createElement(QrCodeScreen), 'qr_code'),
  );
  qrHarness.ready = true;
}

void main();
