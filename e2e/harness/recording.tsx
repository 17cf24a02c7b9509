// Test-only page, built only for the end-to-end tests: the voice recorder service and the
// video circle recorder and the chat appearance screen, which the chat screens will open,
// behind plain buttons.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute, navigatorKey } from '../../src/core/framework';
import type { Camera } from '../../src/core/platform/camera/camera';
import {
  createDefaultPlatform,
  installPlatform,
  type Platform,
} from '../../src/core/platform/platform';
import { ApiService } from '../../src/core/services/api_service';
import { StorageService } from '../../src/core/services/storage_service';
import { VoiceRecorderService } from '../../src/core/services/voice_recorder_service';
import { appThemeFor } from '../../src/core/theme/app_theme';
import { ChatAppearanceScreen } from '../../src/features/chat/screens/chat_appearance_screen';
import { VideoCircleRecorderScreen } from '../../src/features/chat/widgets/video_circle/video_circle_recorder';
import { uploadVideoCircle } from '../../src/features/chat/widgets/video_circle/video_circle_upload';

// Chromium's fake camera is one device. Listing it twice lets the switch run for real: the
// running file ends and the next starts, on the same device.
const base = createDefaultPlatform();
/**
 * Taken before the proxy goes in, so the wrapper below forwards to the original camera and not
 * back into itself.
 */
const real = base.camera;
const camera: Camera = {
  async listCameras() {
    const list = await real.listCameras();
    // Only a list of exactly one camera is doubled; an empty list, or one of two and more, passes
    // through untouched.
    if (list.length !== 1) return list;
    // A camera with id "cam" is listed as "cam" and "cam-again". The ids must differ for the two
    // entries to be told apart, and the copy claims to face back whatever the first one reports.
    return [list[0], { ...list[0], id: `${list[0].id}-again`, facing: 'back' as const }];
  },
  openPreview: (o) => real.openPreview(o),
  // A getter, because the facing can change while the page runs; a plain property would keep the
  // value read when this module loaded.
  get facing() {
    return real.facing;
  },
  switchCamera: () => real.switchCamera(),
  startRecording: (stream, o) => real.startRecording(stream, o),
  stopRecording: () => real.stopRecording(),
  isRecording: () => real.isRecording(),
  close: () => real.close(),
};
// Runs while the module loads, ahead of the recorder service below and of the first render, so
// code that asks for the platform from then on gets the doubled camera.
installPlatform(
  new Proxy(base, {
    get: (target, key: keyof Platform) => (key === 'camera' ? camera : target[key]),
  }),
);
/**
 * The panel itself uses only files and audio players, which the proxy hands through unchanged, so
 * the plain object serves here.
 */
const platform = base;

/**
 * Kept outside the component so that the start and stop buttons reach the same recorder whatever
 * the panel redraws.
 */
const voice = new VoiceRecorderService();

function Panel() {
  const [status, setStatus] = useState('idle');
  const [voicePath, setVoicePath] = useState('');
  const [played, setPlayed] = useState('');
  const [circle, setCircle] = useState('');
  const [uploaded, setUploaded] = useState('');
  const [sizes, setSizes] = useState('');
  const fail = (e: unknown) => setStatus(`error: ${e instanceof Error ? e.message : String(e)}`);

  const play = async () => {
    const url = await platform.files.objectUrl(voicePath);
    const player = platform.audioPlayers.create();
    await player.setUrl(url);
    await new Promise<void>((done) => {
      // The listener goes on before playback starts, so the end of a very short clip can't slip by
      // unheard.
      player.addListener((e) => {
        if (e.type === 'completed') done();
      });
      void player.play();
    });
    // The length is read before the player is disposed; an unknown length shows as 0.
    setPlayed(String(player.durationMs ?? 0));
    await player.dispose();
  };

  const recordCircle = async () => {
    // The push settles with the value the recorder screen is closed with. Closing without one
    // gives an empty text on the page and skips the size check and the upload.
    const result = await navigatorKey.current?.push<string>(
      new PageRoute(() => <VideoCircleRecorderScreen />),
    );
    setCircle(result ?? '');
    if (!result) return;
    // The result holds file paths joined by "|". For "a|b" both files are looked up together and
    // the sizes keep that order, such as "5200,4100", with 0 for a path that has no stat.
    const stats = await Promise.all(result.split('|').map((p) => platform.files.stat(p)));
    setSizes(stats.map((st) => st?.size ?? 0).join(','));
    const token = await new StorageService().getToken();
    // The upload is passed no token, so a stored one is handed to the API service first; without
    // one the upload is still tried.
    if (token) new ApiService().setToken(token);
    const reply = await uploadVideoCircle(result);
    setUploaded(JSON.stringify(reply));
  };

  const button = { padding: 12, margin: 6, fontSize: 16 };
  return (
    <div style={{ color: '#fff', padding: 12 }}>
      <div data-testid="status">{status}</div>
      <button
        style={button}
        onClick={() => void voice.startRecording().then(() => setStatus('recording'), fail)}
      >
        Записать голос
      </button>
      <button
        style={button}
        onClick={() =>
          void voice.stopRecording().then((p) => {
            setVoicePath(p ?? '');
            setStatus('stopped');
          }, fail)
        }
      >
        Стоп
      </button>
      <button style={button} onClick={() => void play().catch(fail)}>
        Прослушать
      </button>
      <div data-testid="voice-path">{voicePath}</div>
      <div data-testid="voice-played-ms">{played}</div>
      <button style={button} onClick={() => void recordCircle().catch(fail)}>
        Снять кружок
      </button>
      <div data-testid="circle-result">{circle}</div>
      <div data-testid="circle-sizes">{sizes}</div>
      <div data-testid="circle-upload">{uploaded}</div>
      <button
        style={button}
        onClick={() =>
          void navigatorKey.current?.push(
            new PageRoute(() => (
              <ChatAppearanceScreen chatId="harness_chat" title="Аня Смирнова" />
            )),
          )
        }
      >
        Оформление чата
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appThemeFor(true)}>
    <CssBaseline />
    <NavigatorView initialRoute={new PageRoute(() => <Panel />)} />
  </ThemeProvider>,
);
