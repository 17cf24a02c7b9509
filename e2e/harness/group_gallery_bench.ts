// Page side of the group gallery benchmark (bench/group_gallery.ts drives it), on the opening
// benchmark's page: the group opened and paged back until its whole history is loaded, then
// a tap on a photo in view timed to the first frame that paints the gallery's picture.
import { navigatorKey } from '../../src/core/framework';
import { closeGroup, groupList, openGroup, type GroupTarget } from './group_bench';
import { OPAQUE, drawn, elementWithText, frame, isInView, routeGone, seenAt } from './in_view';

const GALLERY_ROUTE = 'chat_media_gallery';
const STEP_PX = 2000;

/** A photo of the list wholly in view, to be tapped. */
function photoInView(): HTMLElement | null {
  const list = groupList();
  if (!list) return null;
  const photos = list.querySelectorAll<HTMLElement>('[aria-label="Фото"]');
  return [...photos].find((p) => isInView(p, list, OPAQUE)) ?? null;
}

/** The gallery's current picture, once it is decoded. */
function galleryPicture(): HTMLImageElement | null {
  const img = document.querySelector<HTMLImageElement>(
    `[data-route="${GALLERY_ROUTE}"] [data-testid="media-gallery"] img[data-state="loaded"]`,
  );
  return img?.complete && img.naturalWidth > 0 ? img : null;
}

export function groupGalleryBench(quiet: () => Promise<void>) {
  let pending: Promise<number> | null = null;
  return {
    /** Opens the group and pages back, a step a frame, until `oldest` is in the list at its top. */
    async loadAll(
      target: GroupTarget,
      newest: string,
      oldest: string,
      maxSeconds: number,
    ): Promise<{ reachedOldest: boolean; seconds: number }> {
      openGroup(target);
      await seenAt(newest, groupList, groupList, [OPAQUE]);
      const scroller = groupList();
      if (!scroller) throw new Error('No group list');
      const start = performance.now();
      for (;;) {
        // At the very top a step scrolls nothing, so no scroll asks for the next page: move
        // off the top first.
        if (scroller.scrollTop <= 1) scroller.scrollTop = 2;
        else scroller.scrollBy(0, -STEP_PX);
        await frame();
        if (elementWithText(oldest, scroller) !== null && scroller.scrollTop <= 1) break;
        if (performance.now() - start > maxSeconds * 1000) break;
      }
      return {
        reachedOldest: elementWithText(oldest, scroller) !== null,
        seconds: (performance.now() - start) / 1000,
      };
    },

    /** The centre of a photo in view, for the driver's tap; arms the measure of that tap. */
    armTap(timeoutMs = 30_000): { x: number; y: number } {
      const photo = photoInView();
      if (!photo) throw new Error('No photo in view');
      pending = new Promise((resolve, reject) => {
        document.addEventListener(
          'pointerdown',
          (e) => {
            const t0 = e.timeStamp;
            void (async () => {
              for (;;) {
                const now = await frame();
                if (galleryPicture()) {
                  await drawn();
                  return resolve(now - t0);
                }
                if (now - t0 > timeoutMs) return reject(new Error('The gallery never painted'));
              }
            })();
          },
          { capture: true, once: true },
        );
      });
      const r = photo.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },

    /** From the tap to the frame that painted the gallery's picture; the gallery is closed. */
    async tapResult(): Promise<number> {
      if (!pending) throw new Error('armTap first');
      const ms = await pending;
      pending = null;
      navigatorKey.current?.pop();
      await routeGone(GALLERY_ROUTE);
      await quiet();
      return ms;
    },

    close(): Promise<void> {
      return closeGroup(quiet);
    },
  };
}
