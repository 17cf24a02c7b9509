import { useEffect, useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import type { ChatThemeData } from '../../../../core/services/chat_theme_service';
import { log } from '../../../../core/utils/log';
import { verticalGradient, wallpaperColors } from './chat_wallpaper_utils';
import { releaseObjectUrl } from '../../../../core/utils/object_url';

/** The picture at a phone path as an address, or null while it is read or when it is gone. */
function useFileAddress(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    let url: string | null = null;
    const files = platform().files;
    void files
      .exists(path)
      .then(async (exists) => {
        if (!exists || !alive) return;
        url = await files.objectUrl(path);
        if (alive) setShown({ path, url });
        else URL.revokeObjectURL(url);
      })
      .catch((e: unknown) => log(`⚠️ Wallpaper not read: ${String(e)}`));
    return () => {
      alive = false;
      if (url) releaseObjectUrl(url);
    };
  }, [path]);
  return shown && shown.path === path ? shown.url : null;
}

/**
 * The chat's wallpaper, filling the body: the user's own picture when its file is there,
 * else the preset's gradient (or the default one), which also shows while the file is read.
 * With a chat theme and neither a preset nor a picture, nothing: the theme's own gradient
 * behind it is what the person chose to see.
 */
export function ChatWallpaper({
  data,
  isDark,
  themed,
}: {
  data: ChatThemeData;
  isDark: boolean;
  themed: boolean;
}) {
  const picture = useFileAddress(data.customWallpaper);
  if (themed && data.wallpaper == null && !data.customWallpaper) return null;
  return (
    <div
      data-testid="chat-wallpaper"
      style={{
        position: 'absolute',
        inset: 0,
        background: verticalGradient(wallpaperColors(data, isDark)),
      }}
    >
      {picture && (
        <img
          src={picture}
          alt=""
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}
