// Test-only page: the avatar change's sheet, cropper and history viewer on the app's navigator,
// and the crop of a generated 12-megapixel photo measured from the page (bench/avatar_crop.ts
// prints the figures).
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute, navigatorKey } from '../../src/core/framework';
import { createImageCompressor } from '../../src/core/platform/image_compressor/image_compressor';
import { platform } from '../../src/core/platform/platform';
import { ApiService } from '../../src/core/services/api_service';
import { StorageService } from '../../src/core/services/storage_service';
import { appThemeFor } from '../../src/core/theme/app_theme';
import type { UserProfile } from '../../src/features/profile/profile_types';
import {
  AVATAR_CROP_QUALITY,
  AVATAR_PICK_MAX_SIDE,
} from '../../src/features/profile/screens/avatar_change_rules';
import { avatarCropperRoute } from '../../src/features/profile/screens/avatar_cropper_route';
import type { AvatarViewerProps } from '../../src/features/profile/screens/avatar_viewer_screen_state';
import { avatarDeps } from '../../src/features/profile/screens/avatar_change';
import {
  changeAvatar,
  openAvatarViewer,
} from '../../src/features/profile/screens/profile_avatar_actions';
import { benchPhoto, watchMainThread, type MainThreadFigures } from './bench_photo';

export interface AvatarCropFigures {
  /** From pushing the cropper to its picture drawn. */
  openMs: number;
  /** From "Готово" to the square's JPEG written. */
  exportMs: number;
  /** While the cropper opened and drew the picture. */
  open: MainThreadFigures;
  /** While the square was cut out and written. */
  export: MainThreadFigures;
  width: number;
  height: number;
  bytesAfter: number;
}

async function writePhoto(): Promise<string> {
  const files = platform().files;
  const path = `${await files.tempDir()}/avatar_bench_photo.jpg`;
  await files.writeFile(path, await benchPhoto());
  return path;
}

function cropperPicture(): HTMLImageElement | null {
  const img = document.querySelector<HTMLImageElement>('[data-testid="avatar-cropper"] img');
  return img?.complete && img.naturalWidth > 0 ? img : null;
}

/** Opens the cropper on the photo, waits for its picture, then exports the square it shows. */
async function run(): Promise<AvatarCropFigures> {
  const source = await writePhoto();
  const nav = navigatorKey.current!;
  const stopOpen = watchMainThread();
  const t0 = performance.now();
  const closed = nav.push(avatarCropperRoute(source));
  while (!cropperPicture()) await new Promise((done) => requestAnimationFrame(done));
  await new Promise((done) => requestAnimationFrame(done));
  const openMs = performance.now() - t0;
  // The square is known once the cropper has measured the picture: ask until it answers.
  let answered = false;
  void closed.then(() => (answered = true));
  while (!answered) {
    document.querySelector<HTMLButtonElement>('button[aria-label="Готово"]')?.click();
    await new Promise((done) => requestAnimationFrame(done));
  }
  const result = await closed;
  const open = await stopOpen();
  if (!result || !('area' in result)) throw new Error('the cropper gave no square');
  const stopExport = watchMainThread();
  const t1 = performance.now();
  const files = platform().files;
  const target = `${await files.tempDir()}/avatar_bench_crop.jpg`;
  const out = await createImageCompressor(() => files).cropAndGetFile(source, target, {
    crop: result.area,
    quality: AVATAR_CROP_QUALITY,
    maxSide: AVATAR_PICK_MAX_SIDE,
  });
  const exportMs = performance.now() - t1;
  const exported = await stopExport();
  if (!out) throw new Error('the crop gave nothing back');
  const jpeg = await files.readFile(out);
  const bitmap = await createImageBitmap(jpeg);
  const figures = {
    openMs,
    exportMs,
    open,
    export: exported,
    width: bitmap.width,
    height: bitmap.height,
    bytesAfter: jpeg.size,
  };
  bitmap.close();
  await files.delete(source);
  await files.delete(target);
  return figures;
}

declare global {
  interface Window {
    avatarHarness?: {
      run: () => Promise<AvatarCropFigures>;
      sheet: () => Promise<unknown>;
      cropper: () => Promise<unknown>;
      viewer: (props: AvatarViewerProps) => void;
      /** The avatar change as the own profile runs it, signed in from the stored credentials. */
      change: () => Promise<UserProfile | null>;
      open: (userId: string, shown: string, own: boolean) => Promise<void>;
    };
  }
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appThemeFor(true)}>
    <CssBaseline />
    <NavigatorView initialRoute={new PageRoute(() => null, { name: 'profile' })} />
  </ThemeProvider>,
);

// The profile screen that would run the actions: always shown here.
const host = { mounted: true };

async function signedIn(): Promise<void> {
  const token = await new StorageService().getToken();
  if (token) new ApiService().setToken(token);
}

window.avatarHarness = {
  change: () => signedIn().then(() => changeAvatar(host)),
  open: (userId, shown, own) => signedIn().then(() => openAvatarViewer(host, userId, shown, own)),
  run,
  sheet: async () => (await avatarDeps.views()).chooseSource(),
  cropper: async () => navigatorKey.current!.push(avatarCropperRoute(await writePhoto())),
  viewer: (props) => void avatarDeps.views().then((v) => v.openViewer(props)),
};
