// Test-only page, built only for the end-to-end tests: the secret chats list of the signed-in
// user on the app's navigator (the home screen that opens it in the app comes later).
// `secretHarness.openFirstTime` runs the opening sequence of a newly created secret chat.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute } from '../../src/core/framework';
import { platform } from '../../src/core/platform/platform';
import { ApiService } from '../../src/core/services/api_service';
import { StorageService } from '../../src/core/services/storage_service';
import { appThemeFor } from '../../src/core/theme/app_theme';
import { openSecretChat } from '../../src/features/chat/screens/secret_chats_open';
import { SecretChatsScreen } from '../../src/features/chat/screens/secret_chats_screen';

declare global {
  interface Window {
    secretHarness?: { openFirstTime(id: string, peerId: string, nickname: string): Promise<void> };
  }
}

async function main() {
  await platform().prefs.load();
  const token = await new StorageService().getToken();
  if (token) new ApiService().setToken(token);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appThemeFor(true)}>
      <CssBaseline />
      <div style={{ height: '100vh' }}>
        <NavigatorView
          initialRoute={new PageRoute(() => <SecretChatsScreen />, { name: 'list' })}
          backButton={platform().lifecycle}
        />
      </div>
    </ThemeProvider>,
  );
  window.secretHarness = {
    openFirstTime: (id, peerId, nickname) =>
      openSecretChat({ mounted: true }, id, peerId, nickname, { isFirstTime: true }),
  };
}

void main();
