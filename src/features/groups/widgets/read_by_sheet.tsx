/*
 * Shows who has read a message in a modal bottom sheet. The opener hands its entries to the sheet
 * component, which draws one row per entry in the order given. Nothing is fetched or sorted here,
 * so the caller must bring the finished list.
 */
import { showModalBottomSheet } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { initialOf } from '../../chat/widgets/frame/chat_header_utils';
import { GroupSheetPanel } from './group_sheet_panel';
import { personCircle } from './person_circle';

/** One reader of a message, as the service lists it (other keys are not read). */
export type MessageReadEntry = Record<string, unknown>;

const MUTED = { margin: 0, fontSize: 12, opacity: 0.6 } as const;

export function ReadBySheet({ entries }: { entries: readonly MessageReadEntry[] }) {
  const isDark = useIsDark();
  // The panel's height follows its content, but the list stops at 60dvh and scrolls on its own, so
  // the heading stays in view however many readers there are.
  return (
    <GroupSheetPanel height="auto" isDark={isDark}>
      <h2 style={{ margin: 0, padding: '8px 20px 12px', fontSize: 18, fontWeight: 700 }}>
        Прочитали
      </h2>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '0 0 16px',
          maxHeight: '60dvh',
          overflowY: 'auto',
        }}
      >
        {entries.map((e, i) => {
          // Entries are untyped records, so nickname and read_at pass through asText before they
          // are drawn. The time is shown as that text, with no date formatting.
          const nickname = asText(e.nickname);
          return (
            <li
              key={i}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 20px' }}
            >
              <span aria-hidden style={personCircle(40, 16)}>
                {initialOf(nickname)}
              </span>
              <div style={{ minWidth: 0 }}>
                <p style={{ margin: 0, fontSize: 15, fontWeight: 500 }}>{nickname}</p>
                <p style={MUTED}>{asText(e.read_at)}</p>
              </div>
            </li>
          );
        })}
      </ul>
    </GroupSheetPanel>
  );
}

/** Opens the list over the chat; resolves at once (the sheet is not waited for). */
export function showReadBySheet(entries: readonly MessageReadEntry[]): void {
  void showModalBottomSheet<void>(() => <ReadBySheet entries={entries} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    name: 'read_by',
  });
}
