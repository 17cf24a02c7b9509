/*
 * Draws the location tab from a state object it is handed, and sets that object's work going. An
 * effect calls _loadLocation while wantsFix holds, and the state's notifications then redraw the
 * map card, the subtitle and the coordinates. The card's centre shows the pin, the spinner or the
 * failure note, tested in that order.
 */
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { useEffect } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import { MapGridPainter, PulseDot } from './location_tab_map';
import { LocationTabState } from './location_tab_state';
import { coordinatesText, sendCardSubtitle } from './location_tab_utils';
import { TabSpinner, tapTarget } from './picker_pieces';
import { PICKER_ACCENT, type PickerTabProps } from './picker_types';

/**
 * Lets a caller import the state class from the same module as the view that needs an instance of
 * it.
 */
export { LocationTabState };

const BADGE = '#26C6DA';

/** The location tab: the map card, the send card and the coordinates. */
export function LocationTab(props: PickerTabProps & { tab: LocationTabState }) {
  const { tab, fg, isDark } = props;
  // The state changes its fields in place, so the tab prop keeps its identity and React alone
  // would not notice a fix arriving.
  useListenable(tab);

  // Every drawing that finds no fix, none running and no failure starts one after the frame.
  useEffect(() => {
    // There is no dependency list, so this runs after every commit. It does not loop, because
    // _loadLocation sets locating before its first await, which makes wantsFix false before the
    // redraw it asks for.
    if (tab.wantsFix) void tab._loadLocation(props.isShown);
  });

  // Latitude alone is enough to test, since _loadLocation writes both coordinates with no await
  // between them.
  const located = tab.latitude !== null;
  const send = () => {
    // The tabIndex and aria-disabled set on the card do not stop a click, so the handler itself
    // has to turn away a tap that comes before the fix.
    if (!located) return;
    props.close();
    // No coordinates are passed: the position shown in this tab does not travel with the request.
    props.callbacks.onSendLocation();
  };

  return (
    <div
      data-picker-tab="location"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: 16,
        gap: 14,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: 180,
          flex: 'none',
          borderRadius: 18,
          overflow: 'hidden',
          background: withOpacity(fg, 0.04),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <MapGridPainter isDark={isDark} />
        <div style={{ position: 'relative', display: 'grid', placeItems: 'center', gap: 6 }}>
          {located ? (
            <PulseDot />
          ) : tab.locating ? (
            <TabSpinner label="Определяем геопозицию" />
          ) : tab.locationFailed ? (
            <>
              <LocationOffRounded sx={{ fontSize: 36, color: withOpacity(fg, 0.45) }} />
              <span style={{ color: withOpacity(fg, 0.6), fontSize: 14 }}>
                Геолокация недоступна
              </span>
            </>
          ) : null}
        </div>
      </div>

      <div
        {...tapTarget(send)}
        tabIndex={located ? 0 : -1}
        aria-disabled={!located}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 14,
          borderRadius: 16,
          background: withOpacity(fg, 0.05),
          cursor: located ? 'pointer' : 'default',
        }}
      >
        <span
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: withOpacity(BADGE, 0.18),
          }}
        >
          <LocationOnRounded sx={{ color: BADGE, fontSize: 24 }} />
        </span>
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ color: PICKER_ACCENT, fontWeight: 600, fontSize: 15 }}>
            Отправить текущую геопозицию
          </span>
          <span
            data-location-subtitle=""
            style={{
              color: withOpacity(fg, 0.6),
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sendCardSubtitle(tab)}
          </span>
        </span>
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ color: PICKER_ACCENT, fontWeight: 600, fontSize: 13 }}>Ваши координаты</span>
        <span
          data-location-coordinates=""
          style={{ color: fg, fontSize: 14, whiteSpace: 'pre-line' }}
        >
          {coordinatesText(tab)}
        </span>
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
