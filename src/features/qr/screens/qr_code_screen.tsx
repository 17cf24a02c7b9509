/*
 * Draws the two pages of the QR screen, the own code and the scanner, side by side in one
 * horizontally scrolling strip under a tab bar. The state object owns the chosen index, the loaded
 * user data and the scanner; the components here read it and report back through its tab handler.
 * A tab press changes the index, and an effect then scrolls the strip to that page. A swipe goes
 * the other way: the strip settles on a page, and the scroll handler reports its index.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useRef, type UIEvent } from 'react';
import { argb, useRoute, useScreenTitle, useViewState } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { MyQrCode } from '../widgets/my_qr_code';
import { QrScannerView } from '../widgets/qr_scanner_view';
import { QrCodeScreenState, TAB_MY_QR, TAB_SCAN } from './qr_code_screen_state';

const ACCENT = argb(Colors.primary);

/**
 * The payload, not the nickname, decides between spinner and card. It stays null until the own id
 * is loaded, so without a stored id the spinner remains.
 */
function MyQrTab({ s }: { s: QrCodeScreenState }) {
  const payload = s.ownPayload;
  if (payload === null) {
    return (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: ACCENT }} aria-label="Загрузка" />
      </div>
    );
  }
  // The inner box is at least as tall as the page, which centres a short card, while the outer box
  // scrolls when the content is taller.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          boxSizing: 'border-box',
          gap: 24,
        }}
      >
        <div
          style={{
            background: '#fff',
            borderRadius: 24,
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            color: '#000',
          }}
        >
          <span
            aria-hidden
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: ACCENT,
              color: '#fff',
              fontSize: 28,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {s.ownInitial}
          </span>
          <div data-testid="qr-nickname" style={{ fontSize: 18, fontWeight: 600 }}>
            {s._nickname ?? 'User'}
          </div>
          <MyQrCode text={payload} />
        </div>
        <div
          style={{ whiteSpace: 'pre-line', textAlign: 'center', color: 'inherit', opacity: 0.8 }}
        >
          {'Покажите этот QR-код другому пользователю\nчтобы начать общение'}
        </div>
      </div>
    </div>
  );
}

/** Shows the own code and scans another person's code; no parameters. */
export function QrCodeScreen() {
  const route = useRoute();
  const s = useViewState(() => new QrCodeScreenState({ route }), { route });
  useScreenTitle('QR-код');
  const pages = useRef<HTMLDivElement>(null);

  // The tab bar and a swipe of the pages both move the same index.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    // Page starts are multiples of the strip's width: at 360 pixels wide, index 1 scrolls to 360.
    const left = s._tabIndex * el.clientWidth;
    // After a swipe the strip already stands at the reported page, so the tolerance of one pixel
    // avoids a needless second scroll.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [s._tabIndex]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A strip without width has no page positions, and dividing by it would give no usable index.
    if (el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Positions between pages are not reported. At 360 pixels wide, an offset of 200 rounds to
    // page 1 but lies 160 away and is ignored, while 359 is 1 away and selects page 1.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2) s._onTabChanged(index);
  };

  // Both sections stay in the strip so that their offsets hold. The scanner view is drawn from the
  // first choice of its tab and remains while the controller exists, even when the user goes back
  // to the own code.
  return (
    <GradientScaffold
      appBar={
        <GlassAppBar
          title="QR-код"
          bottom={
            <Tabs
              value={s._tabIndex}
              onChange={(_e, i: number) => s._onTabChanged(i)}
              variant="fullWidth"
              textColor="inherit"
              slotProps={{ indicator: { style: { background: ACCENT } } }}
            >
              <Tab label="Мой QR" value={TAB_MY_QR} />
              <Tab label="Сканировать" value={TAB_SCAN} />
            </Tabs>
          }
        />
      }
      body={
        <div
          ref={pages}
          onScroll={onScroll}
          style={{
            height: '100%',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          <section
            aria-label="Мой QR"
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            <MyQrTab s={s} />
          </section>
          <section
            aria-label="Сканировать"
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            {s._tabIndex === TAB_SCAN || s._scannerController ? (
              <QrScannerView scanner={s._scannerController} processing={s._isProcessing} />
            ) : null}
          </section>
        </div>
      }
    />
  );
}
