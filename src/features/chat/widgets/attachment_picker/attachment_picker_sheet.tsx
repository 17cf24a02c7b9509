/*
 * Shows the attachment picker as a modal bottom sheet with a drag handle, one tab's view and a
 * bottom bar. Each opening gets its own state object, created outside React and disposed once the
 * sheet's promise settles. The handle and the bar only call methods on that state; its
 * notifications redraw the sheet, which then moves or fades to another tab. Tabs receive the
 * caller's callbacks together with the function that closes the sheet.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { useListenable } from '../../../../core/framework/use_listenable';
import { platform } from '../../../../core/platform/platform';
import { AttachmentPickerSheetState, pickerColors } from './attachment_picker_sheet_state';
import { BottomTabs } from './bottom_tabs';
import { ContactsTab } from './contacts_tab';
import { FileTab } from './file_tab';
import { GalleryTab } from './gallery_tab';
import { LocationTab } from './location_tab';
import { MusicTab } from './music_tab';
import { PickerTab, type PickerCallbacks, type PickerTabProps } from './picker_types';
import { VelocityTracker } from './attachment_picker_velocity';

/** The sheet's share of the screen's height. */
const SHEET_SHARE = 0.82;
/**
 * Used for both the CSS animation and the timer that unmounts the old view; if the two differed,
 * the fade would be cut short or a faded view would linger.
 */
const FADE_MS = 200;
/**
 * React keys looked up by tab index, so the order has to follow the tab numbers.
 */
const TAB_KEYS = ['gallery', 'files', 'location', 'contacts', 'music'] as const;

export interface AttachmentPickerOptions extends PickerCallbacks {
  isDark: boolean;
}

/**
 * Opens the attachment picker; resolves when the sheet is gone. A barrier tap or the back
 * button closes it without calling anything.
 */
export async function showAttachmentPicker(options: AttachmentPickerOptions): Promise<void> {
  void platform().haptics.mediumImpact();
  // Creating the state already starts the gallery load. It is made here and not in the component
  // so that the finally block can dispose of it.
  const state = new AttachmentPickerSheetState();
  try {
    await showModalBottomSheet<void>(
      (close) => <AttachmentPickerSheet state={state} options={options} close={() => close()} />,
      {
        isScrollControlled: true,
        enableDrag: false,
        backgroundColor: 'transparent',
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        name: 'attachment_picker',
        label: 'Прикрепить',
        paperSx: { overflow: 'visible' },
      },
    );
  } finally {
    // Also runs if showing the sheet fails. From then on isShown, which every tab was given,
    // returns false.
    state.dispose();
  }
}

/**
 * Each view gets its state from the sheet's state, which outlives the view, so what a tab keeps
 * there survives a switch away and back. The poll entry's index, 5, would end in the default
 * branch, but neither selectEntry nor switchTab makes it current.
 */
function tabView(index: number, props: PickerTabProps, state: AttachmentPickerSheetState) {
  switch (index) {
    case PickerTab.gallery:
      return <GalleryTab {...props} tab={state.gallery} />;
    case PickerTab.files:
      return <FileTab {...props} tab={state.files} />;
    case PickerTab.location:
      return <LocationTab {...props} tab={state.location} />;
    case PickerTab.contacts:
      return <ContactsTab {...props} tab={state.contacts} />;
    case PickerTab.music:
      return <MusicTab {...props} tab={state.music} />;
    default:
      return null;
  }
}

export function AttachmentPickerSheet(props: {
  state: AttachmentPickerSheetState;
  options: AttachmentPickerOptions;
  close: () => void;
}) {
  const { state, options, close } = props;
  // The state changes its fields in place, so without this subscription neither a new tab nor a
  // new drag offset would reach the screen.
  useListenable(state);
  const colors = pickerColors(options.isDark);
  const fg = colors.foreground;
  const tabProps: PickerTabProps = {
    isDark: options.isDark,
    fg,
    colors,
    callbacks: options,
    close,
    isShown: state.isShown,
    // Wrapped because switchTab is an ordinary method that needs its object; isShown is an arrow
    // function field and can be handed over as it is.
    switchTab: (i) => state.switchTab(i),
  };
  return (
    <div
      data-testid="attachment-picker"
      style={{
        height: `${SHEET_SHARE * 100}vh`,
        transform: `translateY(${state.dragOffset}px)`,
        padding: '0 6px',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-label="Вложения"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: colors.background,
          color: fg,
          border: `1px solid ${colors.border}`,
          borderBottom: 'none',
          borderRadius: '26px 26px 0 0',
          boxShadow: `0 -4px 30px ${colors.shadow}`,
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <DragHandle state={state} color={colors.handle} close={close} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <CrossFade index={state.tabIndex} render={(i) => tabView(i, tabProps, state)} />
        </div>
        <BottomTabs
          fg={fg}
          colors={colors}
          current={state.tabIndex}
          onSelect={(i) => state.selectEntry(i, close, options.onPoll)}
        />
      </div>
    </div>
  );
}

/** The zone above the content: vertical drags move the sheet and may close it. */
function DragHandle(props: {
  state: AttachmentPickerSheetState;
  color: string;
  close: () => void;
}) {
  const { state } = props;
  // Kept in a ref since nothing drawn depends on it. Null means no drag is running, so pointer
  // moves without a press are ignored.
  const drag = useRef<{ y: number; tracker: VelocityTracker } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With capture, moves keep arriving after the pointer leaves the narrow handle. The optional
    // call allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const tracker = new VelocityTracker();
    tracker.add(performance.now(), e.clientY);
    drag.current = { y: e.clientY, tracker };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.tracker.add(performance.now(), e.clientY);
    // Passes the step since the last event, not the distance from the start, because the state
    // adds the steps up and stops at zero.
    state._onDragUpdate(e.clientY - d.y);
    d.y = e.clientY;
  };
  // A cancelled gesture reports no speed, so only its distance can still close the sheet: in a
  // 1000 px window 201 px does, while 200 px snaps back.
  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d) return;
    // Cleared first, so a second end event for the same gesture finds nothing and cannot close
    // twice.
    drag.current = null;
    if (!cancelled) d.tracker.add(performance.now(), e.clientY);
    state._onDragEnd(cancelled ? 0 : d.tracker.velocity(), window.innerHeight, props.close);
  };
  return (
    <div
      data-testid="picker-handle"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      style={{
        padding: '12px 0',
        flexShrink: 0,
        background: 'transparent',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <div
        style={{ width: 44, height: 5, borderRadius: 3, margin: '0 auto', background: props.color }}
      />
    </div>
  );
}

/** Shows the view of `index`; on a change the old view fades out over the new one fading in. */
function CrossFade(props: { index: number; render: (index: number) => ReactNode }) {
  const { index, render } = props;
  const [current, setCurrent] = useState(index);
  const [leaving, setLeaving] = useState<number | null>(null);
  // Setting state while rendering makes React render again before anything is painted, so the old
  // view is in place from the first frame of the fade. Going from tab 0 to 4 sets leaving to 0 and
  // current to 4; the next pass finds them equal and does not loop.
  if (current !== index) {
    setLeaving(current);
    setCurrent(index);
  }
  // A change during a fade clears the running timer and starts a full one. Going 0, 4, 2 quickly
  // makes 4 the leaving view and drops 0 at once.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, index]);
  // The key belongs to the tab, not to its role, so a view that starts leaving keeps its DOM and
  // component state. While it fades it is inert and ignores the pointer, so a late tap cannot land
  // on it.
  const layer = (i: number, fading: 'in' | 'out') => (
    <div
      key={TAB_KEYS[i] ?? `tab${i}`}
      aria-hidden={fading === 'out' || undefined}
      inert={fading === 'out' || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        animation: leaving !== null ? `picker-fade-${fading} ${FADE_MS}ms ease both` : undefined,
        pointerEvents: fading === 'out' ? 'none' : undefined,
      }}
    >
      {render(i)}
    </div>
  );
  // The old layer comes first so that the new one paints above it. The check against index keeps
  // two siblings from sharing a key in a pass where the tab being returned to is still marked as
  // leaving.
  return (
    <>
      <style>
        {'@keyframes picker-fade-in{from{opacity:0}to{opacity:1}}' +
          '@keyframes picker-fade-out{from{opacity:1}to{opacity:0}}'}
      </style>
      {leaving !== null && leaving !== index ? layer(leaving, 'out') : null}
      {layer(index, 'in')}
    </>
  );
}
