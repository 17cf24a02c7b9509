import BrokenImage from '@mui/icons-material/BrokenImage';
import LinkIcon from '@mui/icons-material/Link';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import { useTheme } from '@mui/material/styles';
import { useState, type CSSProperties } from 'react';
import { foreignMediaLink } from '../../../../core/utils/media_url';
import { openLink } from '../../../../core/widgets/open_link';
import { useLocalFileUrl } from './network_image';
import { ProgressRing } from './progress_ring';
import { RowSpinner } from '../list/row_spinner';

/** One album item as stored in the message's media path (plus the optimistic copy's keys). */
export type AlbumItem = Readonly<Record<string, unknown>>;

export interface AlbumGridWidgetProps {
  items: readonly AlbumItem[];
  /** Turns a stored media path into an address (the service's media resolver). */
  resolveUrl: (path: string) => string;
  onTap: (index: number) => void;
}

/** A row of the tiling: its share of the height and its cells (null: empty space). */
export interface AlbumRow {
  flex: number;
  cells: (number | null)[];
}

/** How n items are laid out: rows, or (for three) one big cell beside a column of two. */
export type AlbumTiling =
  | { kind: 'empty'; height: 0 }
  | { kind: 'rows'; height: number; rows: AlbumRow[] }
  | { kind: 'feature'; height: number; main: number; side: [number, number] };

const GAP = 2;

/** The tiling of an album of n items; the height stays 300 from three items on. */
export function albumTiling(n: number): AlbumTiling {
  if (n <= 0) return { kind: 'empty', height: 0 };
  if (n === 1) return { kind: 'rows', height: 300, rows: [{ flex: 1, cells: [0] }] };
  if (n === 2) return { kind: 'rows', height: 210, rows: [{ flex: 1, cells: [0, 1] }] };
  if (n === 3) return { kind: 'feature', height: 300, main: 0, side: [1, 2] };
  if (n === 4) {
    return {
      kind: 'rows',
      height: 300,
      rows: [
        { flex: 1, cells: [0, 1] },
        { flex: 1, cells: [2, 3] },
      ],
    };
  }
  const rows: AlbumRow[] = [{ flex: 2, cells: [0, 1] }];
  for (let i = 2; i < n; i += 3) {
    const cells: (number | null)[] = [i, i + 1, i + 2].map((j) => (j < n ? j : null));
    rows.push({ flex: 1, cells });
  }
  return { kind: 'rows', height: 300, rows };
}

/** The photos and videos of an album message as a tiled grid; reports taps by index. */
export function AlbumGridWidget({ items, resolveUrl, onTap }: AlbumGridWidgetProps) {
  const tiling = albumTiling(items.length);
  if (tiling.kind === 'empty') return null;
  const cell = (i: number) => (
    <AlbumCell key={i} index={i} item={items[i]} resolveUrl={resolveUrl} onTap={onTap} />
  );
  const box: CSSProperties = { display: 'flex', gap: GAP, width: '100%', height: tiling.height };
  if (tiling.kind === 'feature') {
    return (
      <div data-album-count={items.length} style={box}>
        <div style={{ flex: 2, display: 'flex', minWidth: 0 }}>{cell(tiling.main)}</div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: GAP, minWidth: 0 }}>
          {tiling.side.map(cell)}
        </div>
      </div>
    );
  }
  return (
    <div data-album-count={items.length} style={{ ...box, flexDirection: 'column' }}>
      {tiling.rows.map((r, ri) => (
        <div
          key={ri}
          data-album-row={ri}
          style={{ flex: r.flex, display: 'flex', gap: GAP, minHeight: 0 }}
        >
          {r.cells.map((i, ci) =>
            i === null ? <div key={`empty-${ci}`} style={{ flex: 1 }} /> : cell(i),
          )}
        </div>
      ))}
    </div>
  );
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

const GREY_BOX = '#e0e0e0';
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

function AlbumCell(props: {
  index: number;
  item: AlbumItem;
  resolveUrl: (path: string) => string;
  onTap: (index: number) => void;
}) {
  const { item, index } = props;
  const url = text(item.url);
  const isVideo = (text(item.type) || 'image') === 'video';
  const localPath = text(item.localPath);
  const progress = typeof item.uploadProgress === 'number' ? item.uploadProgress : null;
  const uploading = progress !== null && progress < 1;
  const address = url ? props.resolveUrl(url) : '';
  // An item on another host is never fetched: it shows as a link, and a tap opens it.
  const link = address ? '' : foreignMediaLink(url);
  const filename = text(item.filename);
  const tap = () => {
    if (uploading) return;
    if (link) void openLink(link);
    else props.onTap(index);
  };

  let picture;
  if (isVideo) {
    // Once the video is on the service, the filled play icon takes the outline's place, so
    // the name below stays readable.
    const ready = address !== '' && !uploading;
    picture = (
      <div data-part="video" style={{ ...centred, background: 'rgba(0, 0, 0, 0.87)', padding: 4 }}>
        {ready ? (
          <PlayCircleFilled data-part="play" sx={{ fontSize: 44, color: '#fff' }} />
        ) : (
          <PlayCircleOutlined sx={{ fontSize: 40, color: 'rgba(255, 255, 255, 0.7)' }} />
        )}
        {filename && (
          <span
            style={{
              fontSize: 10,
              color: 'rgba(255, 255, 255, 0.6)',
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {filename}
          </span>
        )}
      </div>
    );
  } else if (localPath) {
    picture = <LocalPicture key={`local:${localPath}`} path={localPath} />;
  } else if (link) {
    picture = (
      <div data-part="link" style={{ ...centred, background: GREY_BOX, color: '#455a64' }}>
        <LinkIcon sx={{ fontSize: 28 }} />
        <span
          style={{ fontSize: 10, maxWidth: '90%', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {hostOf(link)}
        </span>
      </div>
    );
  } else {
    picture = <Picture key={`net:${address}`} src={address} showSpinner />;
  }

  return (
    <div
      role={link ? 'link' : 'button'}
      aria-label={
        link
          ? `${isVideo ? 'Видео' : 'Фото'} на сайте ${hostOf(link)}: открыть`
          : isVideo
            ? 'Видео'
            : 'Фото'
      }
      tabIndex={uploading ? -1 : 0}
      aria-disabled={uploading || undefined}
      data-album-cell={index}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') tap();
      }}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflow: 'hidden',
        borderRadius: 4,
        cursor: uploading ? 'default' : 'pointer',
      }}
    >
      {picture}
      {uploading && (
        <div data-part="upload" style={{ ...centred, background: 'rgba(0, 0, 0, 0.35)' }}>
          <ProgressRing
            size={48}
            stroke={3}
            value={progress > 0 ? progress : null}
            color="#fff"
            trackColor="rgba(255, 255, 255, 0.25)"
          >
            <span style={{ color: '#fff', fontSize: 10, fontWeight: 600, lineHeight: 1 }}>
              {Math.trunc(Math.max(0, progress) * 100)}%
            </span>
          </ProgressRing>
        </div>
      )}
    </div>
  );
}

/** The local file of an optimistic copy's item, read by the image body's rule. */
function LocalPicture({ path }: { path: string }) {
  const src = useLocalFileUrl(path);
  // Grey while the file is read; a file that cannot be read is a broken picture.
  if (src === undefined) return <div style={{ ...fill, background: GREY_BOX }} />;
  return <Picture key={src ?? ''} src={src ?? ''} showSpinner={false} />;
}

/** An image with cover fit over a grey box: a spinner while it loads, a broken icon when it fails. */
function Picture({ src, showSpinner }: { src: string; showSpinner: boolean }) {
  // The library's ring in its default colour, drawn without inserting a style.
  const theme = useTheme();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <div style={{ ...fill, background: state === 'loaded' ? undefined : GREY_BOX }}>
      {state !== 'loaded' && (
        <div style={centred}>
          {state === 'failed' ? (
            <BrokenImage data-part="broken" sx={{ color: '#9e9e9e' }} />
          ) : (
            showSpinner && (
              <RowSpinner size={24} thickness={(2 * 44) / 24} color={theme.palette.primary.main} />
            )
          )}
        </div>
      )}
      {src && state !== 'failed' && (
        <img
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            ...fill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
