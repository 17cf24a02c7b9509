/*
 * Builds a full set of fake ports for tests and can install it as the current platform.
 * `createFakePlatform` only makes the set; `setPlatformForTests` also puts the caller's own ports
 * in and installs the result, which code under test then reaches through `platform()`. Each call
 * makes new fakes, so a test that installs its own set starts without records left by an earlier
 * one.
 */
import { FakeAudioPlayers } from './audio_player/fake_audio_player';
import { FakeAudioRecorder } from './audio_recorder/fake_audio_recorder';
import { FakeBiometrics } from './biometrics/fake_biometrics';
import { FakeCallUi } from './call_ui/fake_call_ui';
import { FakeKeyValueBoxes } from './boxes/fake_boxes';
import { FakeCamera } from './camera/fake_camera';
import { FakeCameraCapture } from './camera_capture/fake_camera_capture';
import { FakeClipboard } from './clipboard/fake_clipboard';
import { FakeConnectivity } from './connectivity/fake_connectivity';
import { FakeContacts } from './contacts/fake_contacts';
import { FakeCryptoPort } from './crypto/fake_crypto';
import { FakeDeviceInfo } from './device_info/fake_device_info';
import { FakeFileSystem } from './files/fake_files';
import { FakeFileOpener } from './file_opener/fake_file_opener';
import { FakeFilePicker } from './file_picker/fake_file_picker';
import { FakeFonts } from './fonts/fake_fonts';
import { FakeHaptics } from './haptics/fake_haptics';
import { FakeImageCompressor } from './image_compressor/fake_image_compressor';
import { FakeHttpClient } from './http/fake_http';
import { FakeKeyboard } from './keyboard/fake_keyboard';
import { FakeAppLifecycle } from './lifecycle/fake_lifecycle';
import { FakeLocation } from './location/fake_location';
import { FakeMediaLibrary } from './media_library/fake_media_library';
import { FakePermissions } from './permissions/fake_permissions';
import { FakePreferences } from './preferences/fake_preferences';
import { FakeSecureStore } from './secure_store/fake_secure_store';
import { FakeShare } from './share/fake_share';
import { FakeSocketFactory } from './socket/fake_socket';
import { FakeUrlOpener } from './url_opener/fake_url_opener';
import { installPlatform, platform, type Platform } from './platform';

/** A platform of in-memory fakes, each port reachable by its concrete type for assertions. */
export function createFakePlatform() {
  // `satisfies` makes the compiler report a missing port but keeps each property's own class as
  // its type, which a `: Platform` return type would hide. The camera capture and image compressor
  // fakes get callbacks because the set isn't installed yet while it is being built:
  // `platform().files` is looked up when the callback runs, so a file system passed as an override
  // can be found too.
  return {
    prefs: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    boxes: new FakeKeyValueBoxes(),
    crypto: new FakeCryptoPort(),
    files: new FakeFileSystem(),
    fileOpener: new FakeFileOpener(),
    http: new FakeHttpClient(),
    sockets: new FakeSocketFactory(),
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    permissions: new FakePermissions(),
    biometrics: new FakeBiometrics(),
    audioPlayers: new FakeAudioPlayers(),
    audioRecorder: new FakeAudioRecorder(),
    camera: new FakeCamera(),
    cameraCapture: new FakeCameraCapture(() => platform().files),
    filePicker: new FakeFilePicker(),
    fonts: new FakeFonts(),
    callUi: new FakeCallUi(),
    contacts: new FakeContacts(),
    location: new FakeLocation(),
    mediaLibrary: new FakeMediaLibrary(),
    share: new FakeShare(),
    keyboard: new FakeKeyboard(),
    imageCompressor: new FakeImageCompressor(() => platform().files),
  } satisfies Platform;
}

/**
 * Derived from the function, so a port added there appears here by itself.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Installs fakes for every port, with the given ports in their place; returns what it installed. */
export function setPlatformForTests<P extends Partial<Platform>>(
  overrides: P = {} as P,
): FakePlatform & P {
  // The later spread wins, so an override replaces the whole fake port and is not merged into it.
  // For example, `{ files: x }` leaves all the other fakes in place and returns `files` as `x`
  // itself.
  const p = { ...createFakePlatform(), ...overrides };
  installPlatform(p);
  return p;
}
