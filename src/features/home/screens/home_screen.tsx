import { useState } from 'react';
import { useViewState } from '../../../core/framework';
import { SocketService } from '../../../core/services/socket_service';
import { BrandedLoader } from '../widgets/branded_loader';
import { ChatList } from '../widgets/chat_list';
import { ChatListEmptyState } from '../widgets/chat_list_empty_state';
import { ChatsTopBar, reconnectFromTopBar } from '../widgets/chats_top_bar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { HomeScreenState, type HomeScreenProps } from './home_screen_state';

/** The Chats tab. */
export function HomeScreen(props: HomeScreenProps) {
  const s = useViewState(() => new HomeScreenState(props), props);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  if (s._isLoading && s._conversations.length === 0) return <BrandedLoader />;

  const socket = SocketService.instance;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ChatsTopBar
        role={s._role}
        updateInfo={props.updateInfo}
        onUpdateTap={props.onUpdateTap}
        isConnected={socket.isConnected}
        onReconnect={() => s._reconnect(reconnectFromTopBar)}
      />
      {/* The home search field goes here, above the body. */}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => s._loadConversations()} scroller={scroller}>
          {/* The stories row and the folder tabs go above the rows. */}
          {s._conversations.length === 0 ? (
            <ChatListEmptyState inFolder={s._selectedFolderId !== null} />
          ) : (
            <ChatList
              rows={s._getFilteredConversations()}
              host={s}
              onOpen={(row) => void s._openExistingChat(row)}
              scroll={s._scrollController}
              onScroller={setScroller}
            />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
