/*
 * Draws the Chats tab from a HomeScreenState, which holds the data and carries out most of the
 * actions. While the first load has brought no rows, the loader takes the whole tab; after that
 * come the top bar, the search field, the folder tabs and a body. The body shows the running
 * search, its results or the chat list, checked in that order. Taps go back to the state's methods
 * or to the route openers, and the next redraw reads the changed fields.
 */
import { memo, useRef } from 'react';
import { useViewState } from '../../../core/framework';
import { SocketService } from '../../../core/services/socket_service';
import { isStaffRole } from '../widgets/admin_actions';
import { BrandedLoader } from '../widgets/branded_loader';
import { ChatList } from '../widgets/chat_list';
import { ChatListEmptyState } from '../widgets/chat_list_empty_state';
import { ChatsTopBar, reconnectFromTopBar } from '../widgets/chats_top_bar';
import { FolderTabs } from '../widgets/folder_tabs';
import {
  openCallsHistory,
  openCreateChannel,
  openDiscoverGroups,
  openFavorites,
  openGlobalSearch,
  openGroupsList,
  openQrCode,
} from '../widgets/chats_top_bar_routes';
import { openProfile } from '../widgets/chat_row';
import { HomeSearchField } from '../widgets/home_search_field';
import { HomeSearchResults, SearchingView } from '../widgets/home_search_results';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { HomeScreenState, type HomeScreenProps } from './home_screen_state';

/** The Chats tab. The shell's own changes (the bar's unread total) do not redraw it. */
export const HomeScreen = memo(function HomeScreen(props: HomeScreenProps) {
  const s = useViewState(() => new HomeScreenState(props), props);
  // PullToRefresh and ChatList get this same ref, which ties the pull gesture to the element the
  // list scrolls. It is null until an element is attached.
  const scroller = useRef<HTMLElement | null>(null);

  // Both conditions count: a reload with rows on screen keeps them, and a finished load without
  // rows goes on to the empty notice. The return stands after the hooks because React needs them
  // called in the same order on every render.
  if (s._isLoading && s._conversations.length === 0) return <BrandedLoader />;

  const socket = SocketService.instance;
  // The empty notice is chosen by the unfiltered _conversations, not by the filtered rows. With
  // one chat loaded and a folder selected that does not contain it, ChatList is drawn with no rows
  // and the notice stays away. The minHeight of 0 lets the body shrink below its content, so a
  // long list scrolls inside it instead of stretching the column.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ChatsTopBar
        role={s._role}
        updateInfo={props.updateInfo}
        onUpdateTap={props.onUpdateTap}
        isConnected={socket.isConnected}
        onReconnect={() => s._reconnect(reconnectFromTopBar)}
        onSearch={openGlobalSearch}
        onDiscover={openDiscoverGroups}
        onGroups={openGroupsList}
        onCreateChannel={openCreateChannel}
        onCalls={openCallsHistory}
        onFavorites={openFavorites}
        onBookmarks={() => void s._showBookmarksScreen()}
        onFolders={() => void s._showFoldersManager()}
        onHiddenChats={() => void s._showHiddenChatsAccess()}
        onTitleTripleTap={() => void s._showHiddenChatsAccess()}
        onQrCode={openQrCode}
        onFeedback={() => void s._showFeedbackDialog()}
        onAdminMenu={isStaffRole(s._role) ? () => void s._showAdminMenu() : undefined}
      />
      <HomeSearchField
        value={s._searchController.value}
        onChange={(v) => s._onSearchChanged(v)}
        onClear={() => s._clearSearch()}
        inputRef={(el) => s._searchFocusNode.attach(el)}
        hidden={s._headerHidden}
      />
      {s._folders.length > 0 && !s._isSearching && !s._showSearchResults ? (
        <FolderTabs
          folders={s._folders}
          conversations={s._conversations}
          selectedFolderId={s._selectedFolderId}
          onSelect={(id) => s.folders.select(id)}
          onLongPress={(folder) => void s._showFolderTabMenu(folder)}
        />
      ) : null}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {s._isSearching ? (
          <SearchingView />
        ) : s._showSearchResults ? (
          <HomeSearchResults
            users={s._userResults}
            groups={s._groupResults}
            resolveAvatar={(path) => s._api.getMediaUrl(path)}
            onOpenChat={(id, nickname) => void s._openChat(id, nickname)}
            onOpenProfile={openProfile}
            onOpenGroup={(group) => void s._openPublicGroupPreview(group)}
          />
        ) : (
          <PullToRefresh onRefresh={() => s._loadConversations()} scroller={scroller}>
            {/* The stories row and the folder tabs go above the rows. */}
            {s._conversations.length === 0 ? (
              <ChatListEmptyState inFolder={s._selectedFolderId !== null} />
            ) : (
              <ChatList
                rows={s._getFilteredConversations()}
                host={s}
                onOpen={(row) => void s._openExistingChat(row)}
                actions={s.rowActions}
                scroll={s._scrollController}
                scrollerRef={scroller}
              />
            )}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
});
