/*
 * Shows the bookmarked messages in a draggable sheet, where a tapped row is passed to the owner
 * and a removed one is taken off the list. The state object starts loading in initState and owns
 * both the list and the loading flag; the components read these and call back into it. Removal is
 * optimistic: the list changes first, then the service is asked, and a refusal or an error merges
 * the row back in. A failed load is only logged and looks like an empty list, while a failed
 * removal also shows a snack.
 */
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { ViewState, showSnackBar, useViewState, withOpacity } from '../../../core/framework';
import type { ApiService } from '../../../core/services/api_service';
import { asText, isMap } from '../../../core/services/payload_utils';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { DraggableSheet } from '../../../core/widgets/draggable_sheet';
import { SheetGrip } from '../../../core/widgets/sheet_grip';
import { log } from '../../../core/utils/log';
import { BOOKMARK_BLUE, BookmarkRow } from './bookmark_row';
import { bookmarkKey, type BookmarkEntry } from './bookmarks_format';

const GREY = '#9E9E9E';
const SNACK_RED = '#F44336';

/** What the sheet asks of the service. */
export type BookmarksApi = Pick<ApiService, 'getBookmarks' | 'removeBookmark'>;

export interface BookmarksSheetProps {
  api: BookmarksApi;
  /** A tapped row's entry. */
  onOpenBookmark: (entry: BookmarkEntry) => void;
  /** The sheet dragged down past its smallest size. */
  onClose: () => void;
}

/**
 * The user's bookmarked messages. A removal leaves the list at once and comes back in its
 * place, with a snack, when the service does not confirm it.
 */
export class BookmarksSheetState extends ViewState<BookmarksSheetProps> {
  /**
   * Replace this array, never change it in place: a removal still waiting for its answer keeps the
   * earlier array as its snapshot.
   */
  _bookmarks: BookmarkEntry[] = [];
  /**
   * True from the start, so the first draw shows the spinner and not the empty state.
   */
  _isLoading = true;

  override initState(): void {
    // The promise can be dropped because _loadBookmarks catches its own failures.
    void this._loadBookmarks();
  }

  async _loadBookmarks(): Promise<void> {
    try {
      // Entries that are not maps are dropped before any row reads their fields. The filter runs
      // inside the try, so an answer that has no filter method is handled as a failed load.
      const list = (await this.props.api.getBookmarks()).filter(isMap);
      // The sheet can close while the request runs; a late answer must then leave the state alone.
      if (!this.mounted) return;
      this.setState(() => {
        this._bookmarks = list;
        this._isLoading = false;
      });
    } catch (e) {
      log(`⚠️ Bookmarks not loaded: ${String(e)}`);
      // The list stays empty and the flag is cleared, otherwise the spinner would turn for ever.
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  async _removeBookmark(messageId: string, conversationId: string): Promise<void> {
    const before = this._bookmarks;
    // Ids are compared as text. If the same message is listed twice, both entries leave together
    // and both come back on failure.
    const removed = before.filter((b) => asText(b.message_id) === messageId);
    this.setState(() => (this._bookmarks = before.filter((b) => !removed.includes(b))));
    // Stays false when the request throws, so an error and a refusal share the rollback below.
    let done = false;
    try {
      done = await this.props.api.removeBookmark(conversationId, messageId);
    } catch (e) {
      log(`⚠️ Bookmark not removed: ${String(e)}`);
    }
    if (done) return;
    // Back in their old places, among whatever is still listed.
    this.setState(() => {
      // The current list is read here, after the wait, since other removals may have finished
      // meanwhile. With before = [m1, m2, m3], m2 refused and m3 already gone, now is [m1] and the
      // result is [m1, m2]: filtering the snapshot restores the order without reviving m3.
      const now = this._bookmarks;
      this._bookmarks = before.filter((b) => now.includes(b) || removed.includes(b));
    });
    showSnackBar({ text: 'Не удалось удалить закладку', background: SNACK_RED });
  }
}

/** The bookmarks sheet's content: a grip and a header that drag it, and the list. */
export function BookmarksSheet(props: BookmarksSheetProps) {
  const s = useViewState(() => new BookmarksSheetState(props), props);
  const isDark = useIsDark();
  const palette = paletteFor(isDark);
  const header = (
    <div>
      <SheetGrip
        margin="12px auto 8px"
        color={withOpacity(isDark ? 0xffffffff : 0xff000000, 0.24)}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 16px 12px' }}>
        <BookmarksIcon sx={{ color: BOOKMARK_BLUE }} />
        <h2 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>Закладки</h2>
        <span data-testid="bookmarks-count" style={{ color: GREY, fontSize: 14 }}>
          {s._bookmarks.length}
        </span>
      </div>
      <Divider />
    </div>
  );
  return (
    <div style={{ color: palette.textPrimary }}>
      <DraggableSheet
        initialSize={0.7}
        minSize={0.4}
        maxSize={0.95}
        onDismiss={props.onClose}
        header={header}
        background={palette.surface}
      >
        <SheetBody s={s} background={palette.surface} text={palette.textPrimary} />
      </DraggableSheet>
    </div>
  );
}

function SheetBody(p: { s: BookmarksSheetState; background: string; text: string }) {
  const { s } = p;
  // Loading is tested before emptiness because the list is also empty while it loads; the other
  // order would show the empty message first.
  if (s._isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Загрузка закладок" />
      </div>
    );
  }
  if (s._bookmarks.length === 0) {
    return (
      <div style={{ textAlign: 'center', padding: '48px 24px', color: GREY }}>
        <BookmarksOutlinedIcon sx={{ fontSize: 64, color: GREY }} />
        <div style={{ fontSize: 16, marginTop: 12 }}>Нет закладок</div>
        <div style={{ fontSize: 13, marginTop: 6 }}>Долгое нажатие на сообщение → Закладка</div>
      </div>
    );
  }
  // A divider shares its row's keyed Fragment and is drawn above it, except at index 0, so
  // removing the first row leaves no line at the top. It is an li because a ul may hold only list
  // items.
  return (
    <ul aria-label="Закладки" style={{ listStyle: 'none', margin: 0, padding: '0 0 16px' }}>
      {s._bookmarks.map((entry, i) => (
        <Fragment key={bookmarkKey(entry, i)}>
          {i > 0 && <Divider component="li" aria-hidden sx={{ ml: '72px' }} />}
          <li>
            <BookmarkRow
              entry={entry}
              background={p.background}
              textColor={p.text}
              onOpen={() => s.props.onOpenBookmark(entry)}
              onRemove={() =>
                void s._removeBookmark(asText(entry.message_id), asText(entry.conversation_id))
              }
            />
          </li>
        </Fragment>
      ))}
    </ul>
  );
}
