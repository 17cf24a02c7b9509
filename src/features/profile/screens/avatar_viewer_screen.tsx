/*
 * Draws a person's avatars as a full-screen pager with a title bar above and a row of dots below.
 * The addresses, the shown index and the title live in AvatarViewerScreenState, which this
 * component reads on each render; only the zoom flag is kept here. A swipe goes from the pager to
 * the state, which moves the index and causes the redraw. A deletion goes from the menu to the
 * state, which either shortens the list or asks for the viewer to be closed.
 */
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { showMenu } from '../../../core/framework';
import { useNavigator, useRoute } from '../../../core/framework/route_context';
import { useScreenTitle } from '../../../core/framework/screen_title';
import { useViewState } from '../../../core/framework/view_state';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { ZoomableImage } from '../../chat/widgets/viewer/media_gallery_zoom';
import { useSwipePager } from '../../chat/widgets/viewer/swipe_pager';
import { AvatarViewerScreenState, type AvatarViewerProps } from './avatar_viewer_screen_state';

const TEAL = '#00D4AA';
const RED = '#F44336';

/** A person's avatars, newest first, full screen on black; one's own may be deleted one by one. */
export function AvatarViewerScreen(props: AvatarViewerProps) {
  const nav = useNavigator();
  const route = useRoute();
  const s = useViewState(
    () =>
      new AvatarViewerScreenState(props, {
        // Called after a deletion has waited for the service, by which time something else may lie
        // on top. Popping this viewer's own route leaves that alone; the plain pop serves only
        // when there is no route around the screen.
        close: () => (route ? nav.popRoute(route) : nav.pop()),
      }),
    props,
  );
  useScreenTitle(s.title);
  // Set by the image on the shown page and read by the pager through isZoomed, so the two can tell
  // a drag across an enlarged picture from a swipe to the next one.
  const [zoomed, setZoomed] = useState(false);
  const count = s._addresses.length;
  const cur = s._currentIndex;

  const { pagerRef, bind, pages, pageStyle } = useSwipePager({
    index: cur,
    count,
    // The state ignores an index outside the list or equal to the shown one, so no check is needed
    // here.
    onPageChange: (i) => s._onPageChanged(i),
    isZoomed: () => zoomed,
    vertical: 'cancels',
  });

  // Waits for the menu's answer; closing the menu without a choice gives a value other than
  // 'delete', and nothing happens.
  const openMenu = async (anchor: HTMLElement) => {
    const value = await showMenu({
      anchor,
      name: 'avatar-viewer-menu',
      items: [
        {
          value: 'delete',
          label: <span style={{ color: RED }}>Удалить этот аватар</span>,
          color: RED,
          icon: <DeleteOutline fontSize="small" />,
        },
      ],
    });
    // Not awaited: the state catches its own failures and shows them in a snack bar, and a second
    // call returns at once while a deletion is running. The state reads the index itself, so none
    // is passed.
    if (value === 'delete') void s._deleteCurrentAvatar();
  };

  // The header and the dots keep their height while the pager takes the rest. The empty span
  // stands in for the menu button on another person's avatars, which keeps the title centred. Page
  // and dot keys join index and address: after deleting b from a, b, c, position 1 changes its key
  // from b's address to c's, so the page is built anew instead of carrying over the old picture's
  // state. Zoom changes count only from the shown page, since neighbouring pages are drawn as
  // well.
  return (
    <main
      data-testid="avatar-viewer"
      data-index={cur}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px',
          background: '#000',
          color: '#fff',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Закрыть" onClick={() => void nav.maybePop()} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>
          {s.title}
        </h1>
        {props.ownProfile ? (
          <IconButton
            aria-label="Ещё"
            onClick={(e) => void openMenu(e.currentTarget)}
            sx={{ color: '#fff' }}
          >
            <MoreVert />
          </IconButton>
        ) : (
          <span style={{ width: 40 }} />
        )}
      </header>
      <div
        ref={pagerRef}
        {...bind()}
        style={{ position: 'relative', flex: 1, minHeight: 0, touchAction: 'none' }}
      >
        {pages.map((i) => (
          <div
            key={`${i}:${s._addresses[i]}`}
            aria-hidden={i !== cur || undefined}
            style={pageStyle(i)}
          >
            <ZoomableImage
              src={resolveMediaUrl(s._addresses[i])}
              alt={`Аватар ${i + 1}`}
              coverFactor={3}
              testId="avatar-viewer-image"
              onZoomedChange={(z) => i === cur && setZoomed(z)}
              placeholder={(state) =>
                state === 'loading' ? (
                  <CircularProgress sx={{ color: TEAL }} aria-label="Загрузка" />
                ) : (
                  <ErrorOutline
                    sx={{ color: RED, fontSize: 48 }}
                    aria-label="Не удалось загрузить"
                  />
                )
              }
            />
          </div>
        ))}
      </div>
      {count >= 2 ? (
        <div
          data-testid="avatar-viewer-dots"
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 8,
            padding: '16px 0 calc(20px + env(safe-area-inset-bottom, 0px))',
            flexShrink: 0,
          }}
        >
          {s._addresses.map((address, i) => (
            <span
              key={`${i}:${address}`}
              style={{
                width: i === cur ? 10 : 6,
                height: i === cur ? 10 : 6,
                borderRadius: '50%',
                background: i === cur ? TEAL : 'rgba(255, 255, 255, 0.35)',
                transition: 'all 200ms ease-out',
              }}
            />
          ))}
        </div>
      ) : null}
    </main>
  );
}
