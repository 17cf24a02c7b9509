// The floor of the chat list's scroll: the same rows' texts on the same virtual list, each row
// plain markup (a circle, two lines, the time) with no styles made while it mounts. The home
// benchmark scrolls it beside the app in the same run.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

export interface FloorRow {
  id: string;
  title: string;
  text: string;
  time: string;
}

declare global {
  interface Window {
    chatListFloor?: { show(rows: FloorRow[]): Promise<void> };
  }
}

const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function Row({ row }: { row: FloorRow }) {
  return (
    <div
      role="listitem"
      style={{ display: 'flex', alignItems: 'center', height: 72, padding: '0 16px' }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          margin: 6,
          marginRight: 18,
          borderRadius: '50%',
          background: '#0b5e54',
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...line, fontSize: 16, lineHeight: '22px' }}>{row.title}</div>
        <div style={{ ...line, fontSize: 13, lineHeight: '18px', color: '#78909c' }}>
          {row.text}
        </div>
      </div>
      <div style={{ fontSize: 12, color: '#78909c', marginLeft: 8 }}>{row.time}</div>
    </div>
  );
}

function FloorList({ rows }: { rows: FloorRow[] }) {
  return (
    <Virtuoso<FloorRow>
      role="list"
      data-testid="chat-list"
      style={{ height: '100%' }}
      data={rows}
      defaultItemHeight={73}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      computeItemKey={(_, row) => row.id}
      itemContent={(_, row) => <Row row={row} />}
    />
  );
}

const root = createRoot(document.getElementById('root')!);
window.chatListFloor = {
  show: (rows) =>
    new Promise((resolve) => {
      root.render(<FloorList rows={rows} />);
      const wait = () =>
        document.querySelector('[data-testid="chat-list"] [role="listitem"]')
          ? resolve()
          : requestAnimationFrame(wait);
      wait();
    }),
};
