/*
 * Turns a media item into an object URL that belongs to one run of the effect: the library's blob
 * arrives asynchronously and becomes the URL, and the cleanup hands it back and clears the state.
 */
import { useEffect, useState } from 'react';
import type { MediaItem } from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { releaseObjectUrl } from '../../../../core/utils/object_url';

/** A thumbnail of the item as an address for an <img>, released with the view. */
export function useThumbnail(item: MediaItem | null, size: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!item || typeof URL.createObjectURL !== 'function') return;
    let live = true;
    let made: string | null = null;
    platform()
      .mediaLibrary.thumbnail(item, size, size)
      .then((blob) => {
        // A blob that arrives after the cleanup must not become a URL, because nothing would be
        // left to release it.
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e: unknown) => log(`🖼️ Picker thumbnail failed: ${String(e)}`));
    return () => {
      live = false;
      if (made) releaseObjectUrl(made);
      setUrl(null);
    };
  }, [item, size]);
  return url;
}
