/*
 * Shows what people have shared in a conversation as three tabs: a picture grid, a file list and a
 * link list. The lists and loading flags are read straight from the ProfileSharedContent object on
 * each render. Nothing here subscribes to that object, so the owner must render again when its
 * onChange fires. Each tab checks its loading flag first, then for an empty list, and only then
 * draws items. Taps leave through the media viewer route or through openSharedFile and
 * openSharedLink.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb, navigatorKey, withOpacity } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { NetworkImage } from '../../chat/widgets/message_content/network_image';
import { mediaViewerRoute } from '../screens/media_viewer_route';
import { openSharedFile, openSharedLink } from './profile_shared_open';
import type { ProfileSharedContent } from './profile_shared_content';
import {
  filterSharedMedia,
  isVideoItem,
  sharedCellPicture,
  sharedFileSubtitle,
  sharedFileTitle,
  sharedLinkOf,
  sharedLinkTitle,
  type SharedItem,
} from './profile_shared_utils';

const TEAL = argb(0xff1de9b6);
// The accent is too light to read as text on a light page.
const TEAL_ON_LIGHT = argb(0xff00796b);
const GREY = argb(0xff9e9e9e);
const PURPLE = argb(0xff9c27b0);
const BLUE = argb(0xff2196f3);
/**
 * The pager keeps this height whatever its list holds and scrolls inside itself, so changing tabs
 * does not move the page around it.
 */
export const SHARED_PAGER_HEIGHT = 400;
/**
 * The position here is the tab's number in the state below, and the swipe limit comes from the
 * length. A new label also needs its own branch where the page is chosen.
 */
const TAB_LABELS = ['Медиа', 'Файлы', 'Ссылки'] as const;
/** A horizontal swipe past this distance (px) turns the tab. */
const SWIPE_PX = 60;

export interface ProfileSharedTabsProps {
  content: ProfileSharedContent;
}

/** The tab bar "Медиа", "Файлы", "Ссылки" over a 400 px pager of the three lists. */
export function ProfileSharedTabs({ content }: ProfileSharedTabsProps) {
  const isDark = useIsDark();
  const [tab, setTab] = useState(0);
  // A file still downloading when the profile closes tells nothing.
  const shown = useRef(true);
  // Set to true here as well as in useRef, because React's strict mode runs the effect, its
  // cleanup and the effect again on mount; without this line the ref would stay false after that.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Handed down as a function, not a value, so that a download which ends later reads the state of
  // that moment and not of the tap.
  const isShown = () => shown.current;
  // Follows horizontal drags only, while touchAction 'pan-y' below leaves vertical scrolling to
  // the browser. filterTaps keeps a plain tap from counting as a drag, and without pointer capture
  // the events still go to the cell or row under the finger.
  const bind = useDrag(
    ({ last, movement: [mx] }) => {
      // Decided once, when the finger lifts; a shorter movement leaves the tab as it is.
      if (!last || Math.abs(mx) < SWIPE_PX) return;
      // Moving left goes forward. With mx = -80, tab 0 becomes 1, while tab 2 would become 3 and
      // is held at 2. With mx = 80 on tab 0, the result -1 is held at 0. One swipe moves one tab,
      // however long it is.
      setTab((t) => Math.min(Math.max(t + (mx < 0 ? 1 : -1), 0), TAB_LABELS.length - 1));
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  // Only the chosen tab is mounted, so the pictures of the grid are not requested while another
  // tab is open.
  let page: ReactNode;
  if (tab === 0) page = <MediaTab content={content} />;
  else if (tab === 1) page = <FilesTab content={content} isDark={isDark} isShown={isShown} />;
  else page = <LinksTab content={content} isDark={isDark} />;
  return (
    <section aria-label="Общие материалы">
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { style: { backgroundColor: TEAL } } }}
      >
        {TAB_LABELS.map((label, i) => (
          <Tab key={label} label={label} id={`shared-tab-${i}`} aria-controls="shared-tabpanel" />
        ))}
      </Tabs>
      <div
        {...bind()}
        id="shared-tabpanel"
        role="tabpanel"
        aria-labelledby={`shared-tab-${tab}`}
        data-testid="shared-pager"
        style={{ height: SHARED_PAGER_HEIGHT, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        {page}
      </div>
    </section>
  );
}

function Progress() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <CircularProgress aria-label="Загрузка" sx={{ color: TEAL }} />
    </div>
  );
}

/**
 * Takes the full height of the pager so that the text is centered in it and does not sit at the
 * top.
 */
function Empty({ text }: { text: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
      }}
    >
      {text}
    </div>
  );
}

function MediaTab({ content }: { content: ProfileSharedContent }) {
  if (content.mediaLoading) return <Progress />;
  // An entry that is neither photo nor video is dropped before the empty check, so a list holding
  // nothing but such entries shows the empty text.
  const media = filterSharedMedia(content.media);
  if (media.length === 0) return <Empty text="Нет медиа" />;
  // The index counts within the filtered list, and that same list goes to the viewer. Passing
  // content.media here would open the wrong item as soon as something had been filtered out before
  // it.
  const open = (index: number) =>
    void navigatorKey.current?.push(mediaViewerRoute({ media, initialIndex: index }));
  return (
    <div
      data-testid="shared-media-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}
    >
      {media.map((item, i) => (
        <MediaCell key={i} item={item} onOpen={() => open(i)} />
      ))}
    </div>
  );
}

/**
 * Covers a whole cell. It is positioned absolutely and so depends on the 'relative' position of
 * the button in MediaCell.
 */
const cellFill = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: withOpacity(0xff9e9e9e, 0.15),
} as const;

/**
 * One square of the grid. A video is drawn from a still picture with a play mark over it; nothing
 * plays inside the grid.
 */
function MediaCell({ item, onOpen }: { item: SharedItem; onOpen: () => void }) {
  const video = isVideoItem(item);
  const picture = sharedCellPicture(item);
  // Used in two cases: when the item gives no picture address, and when the picture fails to load.
  // While it is loading, only the grey fill shows.
  const broken = <StaticIcon name="brokenImageOutlined" color={GREY} label="Не загрузилось" />;
  return (
    <button
      type="button"
      aria-label={video ? 'Открыть видео' : 'Открыть фото'}
      data-testid={video ? 'shared-video-cell' : 'shared-photo-cell'}
      onClick={onOpen}
      style={{
        position: 'relative',
        aspectRatio: '1',
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {picture ? (
        <NetworkImage
          src={picture}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          placeholder={(state) => <div style={cellFill}>{state === 'failed' && broken}</div>}
        />
      ) : (
        <div style={cellFill}>{broken}</div>
      )}
      {video && (
        <div style={{ ...cellFill, background: 'none' }}>
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              background: 'rgba(0, 0, 0, 0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StaticIcon name="playArrowRounded" color="#fff" size={24} />
          </div>
        </div>
      )}
    </button>
  );
}

/**
 * The ellipsis needs a block with a limited width. Row provides that through display 'block' on
 * the text and minWidth 0 on its column, as a flex item would otherwise grow with its text.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * What files and links have in common as rows. A title is cut to one line in both; subtitleLines
 * decides how much of the second text may show.
 */
interface RowProps {
  icon: 'insertDriveFile' | 'link';
  tint: string;
  title: string;
  titleColor?: string;
  subtitle: string;
  subtitleLines: 1 | 2;
  onTap: () => void;
  isDark: boolean;
}

function Row({ icon, tint, title, titleColor, subtitle, subtitleLines, onTap, isDark }: RowProps) {
  // White on dark and black on light, both at 54 % opacity, so the subtitle is weaker than the
  // title in either theme.
  const secondary = withOpacity(isDark ? 0xffffffff : 0xff000000, 0.54);
  // Two lines need the -webkit-box form of clamping, since text-overflow works on a single line.
  // overflowWrap 'anywhere' lets a long address without spaces break instead of running out of the
  // row. The result is spread after display 'block' below, so its own display value wins.
  const clamp =
    subtitleLines === 1
      ? oneLine
      : ({
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        } as const);
  return (
    <li>
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 16px',
          border: 'none',
          background: 'none',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: 10,
            background: withOpacity(tint, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StaticIcon name={icon} color={tint} size={22} />
        </span>
        <span style={{ minWidth: 0, flex: 1 }}>
          <span style={{ display: 'block', fontSize: 15, color: titleColor, ...oneLine }}>
            {title}
          </span>
          <span style={{ display: 'block', fontSize: 13, color: secondary, ...clamp }}>
            {subtitle}
          </span>
        </span>
      </button>
    </li>
  );
}

const listStyle = { listStyle: 'none', margin: 0, padding: '4px 0' } as const;

interface FilesTabProps {
  content: ProfileSharedContent;
  isDark: boolean;
  /**
   * Asked by openSharedFile while it opens the file, to learn whether the profile is still on
   * screen.
   */
  isShown: () => boolean;
}

function FilesTab({ content, isDark, isShown }: FilesTabProps) {
  if (content.filesLoading) return <Progress />;
  // The list is shown as it was received, with no filter by type, so a voice entry appears here
  // with its file name.
  if (content.files.length === 0) return <Empty text="Нет файлов" />;
  return (
    <ul style={listStyle} data-testid="shared-files">
      {content.files.map((item, i) => (
        <Row
          key={i}
          icon="insertDriveFile"
          tint={PURPLE}
          title={sharedFileTitle(item)}
          subtitle={sharedFileSubtitle(item)}
          subtitleLines={1}
          onTap={() => void openSharedFile(item, isShown)}
          isDark={isDark}
        />
      ))}
    </ul>
  );
}

function LinksTab({ content, isDark }: { content: ProfileSharedContent; isDark: boolean }) {
  if (content.linksLoading) return <Progress />;
  if (content.links.length === 0) return <Empty text="Нет ссылок" />;
  return (
    <ul style={listStyle} data-testid="shared-links">
      {content.links.map((item, i) => {
        // Worked out once per row, so that the title, the text below it and the tap all use the
        // same parsed link. A link without an openable address still gets a row, but tapping it
        // does nothing.
        const link = sharedLinkOf(item);
        return (
          <Row
            key={i}
            icon="link"
            tint={BLUE}
            title={sharedLinkTitle(link)}
            titleColor={isDark ? TEAL : TEAL_ON_LIGHT}
            subtitle={link.text}
            subtitleLines={2}
            onTap={() => void openSharedLink(link)}
            isDark={isDark}
          />
        );
      })}
    </ul>
  );
}
