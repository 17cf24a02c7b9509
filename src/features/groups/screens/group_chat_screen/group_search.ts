import { ChangeNotifier } from '../../../../core/framework';
import { isMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import { senderNicknameOf, textOf } from '../../../chat/models/chat_message';
import {
  localHits,
  LoweredTexts,
  type LocalHitRules,
  type SearchHit,
} from '../../../chat/screens/chat_screen/chat_search';
import type { ChatScrolling } from '../../../chat/screens/chat_screen/chat_scrolling';
import { parseMessageDate } from '../../../chat/screens/chat_screen/chat_scrolling_utils';
import { groupAccent } from '../../../chat/widgets/bubble/group_row_parts';
import {
  showInChatSearch,
  type InChatSearchLook,
  type InChatSearchSource,
} from '../../../chat/widgets/sheets/in_chat_search_sheet';
import type { GroupMessage } from '../group_chat_screen_state';

/** The group's search: the trimmed query, a message without a type read as a text, newest first. */
export const GROUP_HIT_RULES: LocalHitRules = {
  trim: true,
  untypedIsText: true,
  newestFirst: true,
};

/** A hit's scroll to its row: the ease-out of this long. */
export const TO_HIT_MS = 400;

const UNKNOWN_SENDER = 'Неизвестный';
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "d MMM" in Russian. Making one costs hundreds of times a format, so a sheet makes one per
 * opening for all its rows: a keystroke may draw thousands.
 */
const dayMonthFormat = () => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** "5 мар. 14:03": a hit's time in the phone's zone ("d MMM HH:mm" in Russian); empty when unreadable. */
export function searchHitTime(
  m: GroupMessage,
  dayMonth: Intl.DateTimeFormat = dayMonthFormat(),
): string {
  const d = parseMessageDate({ created_at: m.createdAt ?? m.created_at });
  if (!d) return '';
  const day = dayMonth.format(d);
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One opening of the sheet: its field and hits, found again from the loaded list per keystroke. */
export class GroupSearchSession extends ChangeNotifier implements InChatSearchSource {
  query = '';
  results: SearchHit[] = [];
  private readonly lowered = new LoweredTexts();

  constructor(private readonly messages: () => readonly GroupMessage[]) {
    super();
  }

  changed(value: string): void {
    this.query = value;
    this.results = localHits(this.messages(), value, GROUP_HIT_RULES, this.lowered);
    this.notifyListeners();
  }
}

/** The group's sheet: who wrote the hit in the accent, its text in two lines, and when. */
export function groupSearchLook(themeAccent: number | undefined): InChatSearchLook {
  const dayMonth = dayMonthFormat();
  return {
    placeholder: 'Поиск по сообщениям...',
    label: 'Поиск по сообщениям',
    countLine: true,
    emptyPrompt: 'Введите запрос для поиска',
    clearButton: true,
    dividers: true,
    fitContent: true,
    clamp: 'secondary',
    primaryColor: (isDark) => groupAccent(themeAccent, isDark),
    row: (hit) => ({
      primary: senderNicknameOf(hit) || UNKNOWN_SENDER,
      secondary: textOf(hit.content),
      trailing: searchHitTime(hit, dayMonth),
    }),
  };
}

/** What the search reads of the group chat's state. */
export interface GroupSearchHost {
  readonly mounted: boolean;
  readonly _messages: readonly GroupMessage[];
  readonly _chatTheme: { accentColor?: number } | null;
  readonly scrolling: Pick<ChatScrolling, 'list'>;
}

/** The in-chat search of a group: the sheet over the loaded messages and the scroll to a hit. */
export class GroupSearch {
  constructor(private readonly s: GroupSearchHost) {}

  open(): Promise<void> {
    const session = new GroupSearchSession(() => this.s._messages);
    return showInChatSearch(session, groupSearchLook(this.s._chatTheme?.accentColor)).then(
      (hit) => {
        if (hit) void this.scrollToHit(textOf(hit.id));
      },
    );
  }

  /**
   * Scrolls the list to a loaded message: the list's own scroll to the row's index brings
   * an unmounted row in (it knows the rows it measured), then the row is centred in a 400 ms
   * ease-out. Nothing is lit up; an unknown id or a list not shown scrolls nowhere.
   */
  async scrollToHit(messageId: string): Promise<void> {
    const s = this.s;
    if (!messageId) return;
    const index = s._messages.findIndex((m) => isMap(m) && textOf(m.id) === messageId);
    if (index < 0) return;
    const list = s.scrolling.list;
    if (!list) return;
    try {
      if (!list.isBuilt(messageId)) await list.bringNear(index, 0);
      if (!s.mounted || s.scrolling.list !== list) return;
      await list.reveal(messageId, TO_HIT_MS, 'easeOut');
    } catch (e) {
      log(`⚠️ Search hit not scrolled to: ${String(e)}`);
    }
  }
}
