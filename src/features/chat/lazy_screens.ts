import { lazyScreen } from '../../core/framework';

// Chat screens opened from outside the chat load their code when first opened. The one-to-one
// chat itself is in `screens/chat_route.tsx`.

export const SecretChatsScreen = lazyScreen('SecretChatsScreen', () =>
  import('./screens/secret_chats_screen').then((m) => m.SecretChatsScreen),
);
