import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenHeight } from '../../../../core/widgets/use_screen_height';
import type { ChatTheme } from '../../models/chat_theme';
import { listBottomInset } from '../../screens/chat_screen/chat_layout_utils';
import { ChatBackdrop } from './chat_backdrop';
import { ChatBottomColumn } from './chat_bottom_column';
import { APP_BAR_HEIGHT } from './chat_header';

/** What the frame tells the chat's layout logic. */
export interface FrameLayout {
  /** The room under the newest message grew or shrank by `delta`. */
  bottomInsetChanged(delta: number): void;
}

export interface ChatFrameProps {
  isDark: boolean;
  chatTheme: ChatTheme | null;
  layout: FrameLayout;
  keyboardInset: number;
  keyboardHeight: number;
  isPanelOpen: boolean;
  /** Over the backdrop, under everything else. */
  wallpaper?: ReactNode;
  /** Over the list, under the header: the pinned bar, or nothing. */
  pinned?: ReactNode;
  /** The list and what floats over it, given the room under the newest message. */
  list: (bottomInset: number) => ReactNode;
  /** The header or the selection bar. */
  top: ReactNode;
  /** The composer or the bar in its place. */
  bottom: ReactNode;
}

/**
 * A chat screen's frame, the one-to-one chat's and the group's: the header over the list,
 * the pinned bar above it, the composer's column over its bottom. The list is given the room
 * the composer, the keyboard and an open panel take, so the newest message stays above them.
 */
export function ChatFrame(props: ChatFrameProps) {
  const { layout } = props;
  const [bottomHeight, setBottomHeight] = useState(0);
  const screenHeight = useScreenHeight();
  const bottomInset = Math.max(
    listBottomInset(props.keyboardInset, props.isPanelOpen, props.keyboardHeight, screenHeight),
    bottomHeight + 8,
  );
  const shownInset = useRef(bottomInset);
  useLayoutEffect(() => {
    layout.bottomInsetChanged(bottomInset - shownInset.current);
    shownInset.current = bottomInset;
  }, [layout, bottomInset]);
  return (
    <ChatBackdrop isDark={props.isDark} chatTheme={props.chatTheme}>
      {props.wallpaper}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: APP_BAR_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.pinned}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{props.list(bottomInset)}</div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>{props.top}</div>
      <ChatBottomColumn onHeight={setBottomHeight}>{props.bottom}</ChatBottomColumn>
    </ChatBackdrop>
  );
}
