// Test-only page, built only for the end-to-end tests: a fixture chat of photo and video
// messages whose taps open the media gallery the way the chat screen will.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute } from '../../src/core/framework';
import { installWebChannelLayers } from '../../src/core/platform/channels/web_channels';
import { platform } from '../../src/core/platform/platform';
import { ApiService } from '../../src/core/services/api_service';
import { StorageService } from '../../src/core/services/storage_service';
import { appThemeFor } from '../../src/core/theme/app_theme';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Phone from '@mui/icons-material/Phone';
import Reply from '@mui/icons-material/Reply';
import { openChatMediaGallery } from '../../src/features/chat/screens/chat_media_gallery_screen_open';
import { showRenameContactSheet } from '../../src/features/chat/widgets/sheets/contact_rename_sheet';
import { openImageViewer } from '../../src/features/chat/widgets/viewer/image_viewer_screen';
import { showMessageContextMenu } from '../../src/features/chat/widgets/menus/message_context_menu';
import { showUserContextMenu } from '../../src/features/chat/widgets/menus/user_context_menu';
import type { MessageRecord } from '../../src/features/chat/widgets/message_content/message_utils';

/**
 * The shape of the JSON in the page's `media` query parameter. It is only cast, not checked, so
 * when the parameter is missing the object is empty and each field reads as undefined.
 */
export interface GalleryMedia {
  photo: string;
  photoPortrait: string;
  video: string;
  videoThumb: string;
}

/**
 * The sender id that `isMine` compares with; of the fixture messages only g3 carries it.
 */
const ME = 'me';

/**
 * Builds the messages oldest first, one minute apart from 00:05 to 00:08 local time. The text
 * message has no fileUrl, and its button in the page is disabled, so just the three media items
 * can be opened.
 */
function fixtureChat(media: GalleryMedia): MessageRecord[] {
  // Minutes after today's midnight: the items read "Сегодня HH:MM" at any hour the test runs.
  const todayAt = (minutes: number) => new Date().setHours(0, minutes, 0, 0);
  return [
    {
      _id: 'g1',
      type: 'text',
      content: 'Смотри, что сняли',
      senderId: 'peer',
      createdAt: todayAt(5),
    },
    {
      _id: 'g2',
      type: 'image',
      fileUrl: media.photo,
      senderId: 'peer',
      createdAt: todayAt(6),
    },
    {
      _id: 'g3',
      type: 'image',
      fileUrl: media.photoPortrait,
      // A name as a sender could make it: folders and characters a file system refuses.
      fileName: '../секрет/фото:1?.jpg',
      senderId: ME,
      createdAt: todayAt(7),
    },
    {
      _id: 'g4',
      type: 'video',
      fileUrl: media.video,
      thumbnailUrl: media.videoThumb,
      senderId: 'peer',
      createdAt: todayAt(8),
    },
  ];
}

/**
 * The order matters: the channel layers and the preferences are in place before the token is read,
 * and the first render comes after all of it, so no button can be tapped while the API service
 * still waits for its token.
 */
async function mount(): Promise<void> {
  const media = JSON.parse(
    new URLSearchParams(location.search).get('media') ?? '{}',
  ) as GalleryMedia;
  // The app's start-up puts the channels' web forms in place; this page starts on its own.
  installWebChannelLayers({ files: platform().files });
  // Preferences are read through synchronous getters elsewhere in the app, so their values have to
  // be loaded before anything asks for them.
  await platform().prefs.load();
  const api = new ApiService();
  // A stored token is optional: without one the page still renders, and the service just keeps
  // going without setToken having been called.
  const token = await new StorageService().getToken();
  if (token) api.setToken(token);
  const messages = fixtureChat(media);
  // Shared by every tile's tap. The messages keep their file addresses as given in the query, and
  // resolveUrl lets the gallery turn them into loadable ones, through the same getMediaUrl the
  // single photo viewer's button calls directly.
  const options = {
    resolveUrl: (path: string) => api.getMediaUrl(path),
    isMine: (m: MessageRecord) => m.senderId === ME,
    peerNickname: 'Аня Смирнова',
  };

  // Declared inside mount so that it can close over the messages, options and service prepared
  // above. Since mount runs once, the component keeps one identity and is not remounted by later
  // renders.
  function Chat() {
    return (
      <div style={{ color: '#fff', padding: 12, display: 'grid', gap: 8 }}>
        <h1 style={{ fontSize: 18 }}>Аня Смирнова</h1>
        {messages.map((m) => (
          <button
            key={String(m._id)}
            style={{ padding: 12, fontSize: 16 }}
            disabled={m.type === 'text'}
            onClick={() =>
              void openChatMediaGallery(messages, String(m._id), String(m.fileUrl), options)
            }
          >
            {m.type === 'text' ? String(m.content) : `Открыть ${String(m._id)}`}
          </button>
        ))}
        {/* The other views of this area, for screenshots. */}
        <button
          style={{ padding: 12 }}
          onClick={(e) =>
            void showMessageContextMenu({
              isDark: true,
              tapPosition: { x: e.clientX, y: e.clientY },
              reactions: ['❤️', '👍', '😂', '😮', '😢', '🔥'].map((emoji, i) => ({
                emoji,
                selected: i === 1,
                // The index test above preselects the second reaction, 👍, so the menu shows both
                // looks at once. The callbacks in both menus are empty: choosing an entry leaves
                // the fixture messages as they are.
                onTap: () => undefined,
              })),
              items: [
                { icon: Reply, label: 'Ответить', onTap: () => undefined },
                { icon: ContentCopy, label: 'Копировать', onTap: () => undefined },
                { icon: Delete, label: 'Удалить', destructive: true, onTap: () => undefined },
              ],
            })
          }
        >
          Меню сообщения
        </button>
        <button
          style={{ padding: 12 }}
          onClick={() =>
            void showUserContextMenu({
              anchor: { x: innerWidth / 2, y: innerHeight / 2 },
              header: { name: 'Аня Смирнова', avatarUrl: '', subtitle: 'в сети' },
              primary: [
                { icon: Phone, label: 'Позвонить', color: 0xff1de9b6, onTap: () => undefined },
                { icon: ContentCopy, label: 'Копировать', onTap: () => undefined },
              ],
              secondary: [
                { icon: Reply, label: 'Написать', onTap: () => undefined },
                { icon: Delete, label: 'Удалить чат', destructive: true, onTap: () => undefined },
              ],
            })
          }
        >
          Меню контакта
        </button>
        <button
          style={{ padding: 12 }}
          onClick={() => void showRenameContactSheet('anya_s', 'peer')}
        >
          Переименовать
        </button>
        <button
          style={{ padding: 12 }}
          onClick={() => void openImageViewer(api.getMediaUrl(media.photo), 'image.jpg')}
        >
          Просмотр фото
        </button>
      </div>
    );
  }

  // The navigator sits inside the theme provider, so pages pushed over the fixture chat are drawn
  // with the app's dark theme as well. Back presses reach it through the platform's lifecycle
  // object.
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appThemeFor(true)}>
      <CssBaseline />
      <NavigatorView
        initialRoute={new PageRoute(() => <Chat />)}
        backButton={platform().lifecycle}
      />
    </ThemeProvider>,
  );
}

// Nothing awaits the result. If a step before the render throws, for example on malformed JSON in
// `media`, the promise rejects and the page stays empty.
void mount();
