/*
 * Puts the app's device facilities behind one object whose members are created when they are first
 * read. The default set is a table of factories, which is turned into caching getters, so creating
 * a platform costs almost nothing until a port is used. One module variable holds the current
 * platform: reading it creates the default on demand, and it can be swapped or cleared. Ports that
 * depend on another port receive a function that looks it up through the current platform, not the
 * port itself.
 */
import { Capacitor } from '@capacitor/core';
import { createAudioPlayers, type AudioPlayers } from './audio_player/audio_player';
import { createAudioRecorder, type AudioRecorder } from './audio_recorder/audio_recorder';
import { createBiometrics, type Biometrics } from './biometrics/biometrics';
import { createCallUi, type CallUiPort } from './call_ui/call_ui';
import type { KeyValueBoxes } from './boxes/boxes';
import { WebKeyValueBoxes } from './boxes/web_boxes';
import { createCamera, type Camera } from './camera/camera';
import { createCameraCapture, type CameraCapture } from './camera_capture/camera_capture';
import { createClipboard, type Clipboard } from './clipboard/clipboard';
import { createConnectivity, type Connectivity } from './connectivity/connectivity';
import { createContacts, type DeviceContacts } from './contacts/contacts';
import type { CryptoPort } from './crypto/crypto';
import { WebCryptoPort } from './crypto/web_crypto';
import { createDeviceInfo, type DeviceInfo } from './device_info/device_info';
import type { FileSystem } from './files/files';
import { createFileOpener, type FileOpener } from './file_opener/file_opener';
import { createFilePicker, type FilePicker } from './file_picker/file_picker';
import { OpfsFileSystem } from './files/web_files';
import { createFonts, type Fonts } from './fonts/fonts';
import { createHaptics, type Haptics } from './haptics/haptics';
import { createImageCompressor, type ImageCompressor } from './image_compressor/image_compressor';
import { createKeyboard, type Keyboard } from './keyboard/keyboard';
import type { HttpClient } from './http/http';
import { FetchHttpClient } from './http/web_http';
import { createAppLifecycle, type AppLifecycle } from './lifecycle/lifecycle';
import { createLocation, type LocationService } from './location/location';
import { createMediaLibrary, type MediaLibrary } from './media_library/media_library';
import { createPermissions, type Permissions } from './permissions/permissions';
import { CapacitorPreferences } from './preferences/capacitor_preferences';
import type { Preferences } from './preferences/preferences';
import { WebPreferences } from './preferences/web_preferences';
import type { SecureStore } from './secure_store/secure_store';
import { WebSecureStore } from './secure_store/web_secure_store';
import type { SocketFactory } from './socket/socket';
import { IoSocketFactory } from './socket/web_socket';
import { createShare, type Share } from './share/share';
import { createUrlOpener, type UrlOpener } from './url_opener/url_opener';

/** Every platform facility the app uses, one port each. */
export interface Platform {
  prefs: Preferences;
  secureStore: SecureStore;
  boxes: KeyValueBoxes;
  crypto: CryptoPort;
  files: FileSystem;
  fileOpener: FileOpener;
  http: HttpClient;
  sockets: SocketFactory;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  device: DeviceInfo;
  haptics: Haptics;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  permissions: Permissions;
  biometrics: Biometrics;
  audioPlayers: AudioPlayers;
  audioRecorder: AudioRecorder;
  camera: Camera;
  cameraCapture: CameraCapture;
  filePicker: FilePicker;
  fonts: Fonts;
  callUi: CallUiPort;
  contacts: DeviceContacts;
  location: LocationService;
  mediaLibrary: MediaLibrary;
  share: Share;
  keyboard: Keyboard;
  imageCompressor: ImageCompressor;
}

/**
 * Mapping over the keys of Platform makes the compiler demand a factory for each port, so adding a
 * port to the interface without a factory here fails to compile.
 */
type Factories = { [K in keyof Platform]: () => Platform[K] };

/** Ports are built on first use, so a context without a page (a service worker) builds only what it reads. */
function lazyPlatform(factories: Factories): Platform {
  // This cache belongs to one platform object. A second platform starts with an empty one, so the
  // two never share port instances.
  const built: Partial<Platform> = {};
  const target = {} as Platform;
  for (const key of Object.keys(factories) as (keyof Platform)[]) {
    // With a getter and no setter, assigning to a port throws in module code, and the property
    // cannot be redefined later because it is not configurable. Being enumerable, the ports are
    // all built at once when the object is spread or passed to Object.entries.
    Object.defineProperty(target, key, {
      enumerable: true,
      // The first read runs the factory and stores its result, and later reads return that same
      // object. If a factory throws, nothing is stored and the next read tries again. The cast is
      // needed because the compiler cannot match the type of one key with the type its factory
      // returns.
      get: () => (built[key] ??= factories[key]() as never),
    });
  }
  return target;
}

/**
 * Each call returns an independent platform with its own ports, so code that must share state such
 * as the preferences mirror has to go through platform() instead of calling this directly.
 */
export function createDefaultPlatform(): Platform {
  // Checked once per platform and captured by the prefs factory, which may run much later.
  const native = Capacitor.isNativePlatform();
  return lazyPlatform({
    // Either choice starts with an empty mirror, so load() has to finish before reads return what
    // was stored earlier.
    prefs: () => (native ? new CapacitorPreferences() : new WebPreferences()),
    secureStore: () => new WebSecureStore(),
    boxes: () => new WebKeyValueBoxes(),
    crypto: () => new WebCryptoPort(),
    files: () => new OpfsFileSystem(),
    // The opener gets a lookup function, so the files port is not built along with it. The
    // function asks for the current platform when it runs, which means that an opener built
    // earlier still reaches the files port of a platform installed since.
    fileOpener: () => createFileOpener(() => platform().files),
    http: () => new FetchHttpClient(),
    sockets: () => new IoSocketFactory(),
    lifecycle: createAppLifecycle,
    connectivity: createConnectivity,
    device: createDeviceInfo,
    haptics: createHaptics,
    clipboard: createClipboard,
    urlOpener: createUrlOpener,
    permissions: createPermissions,
    biometrics: createBiometrics,
    audioPlayers: createAudioPlayers,
    audioRecorder: createAudioRecorder,
    camera: createCamera,
    cameraCapture: createCameraCapture,
    filePicker: createFilePicker,
    fonts: createFonts,
    callUi: createCallUi,
    contacts: createContacts,
    location: createLocation,
    mediaLibrary: createMediaLibrary,
    share: () => createShare(() => platform().clipboard),
    keyboard: createKeyboard,
    imageCompressor: () => createImageCompressor(() => platform().files),
  });
}

/**
 * Undefined means that no platform is in use yet. Each context that loads this module, such as a
 * page or a service worker, has its own copy of this variable.
 */
let current: Platform | undefined;

/** The platform the services use: the device's own unless a test replaced it. */
export function platform(): Platform {
  // The default is created here and not at import time, so a test can install its own platform
  // first without the default ever being made.
  return (current ??= createDefaultPlatform());
}

/** Replaces the platform; ports not given are fakes (see fake_platform.ts). */
export function installPlatform(p: Platform): void {
  // Only later calls of platform() see the new object. Code that already holds a port from the
  // previous platform keeps using that one.
  current = p;
}

/** Forgets a replaced platform. */
export function resetPlatform(): void {
  // The next platform() call creates a new default with an empty cache. It does not bring back an
  // earlier default, so its preferences must be loaded again.
  current = undefined;
}
