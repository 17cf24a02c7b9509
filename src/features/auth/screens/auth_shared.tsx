import { createElement, type FormEvent, type ReactNode } from 'react';
import { navigatorKey } from '../../../core/framework';
import type { LoginResult } from '../../../core/services/api_account';
import { ApiException } from '../../../core/services/api_client';
import type { ApiService } from '../../../core/services/api_service';
import { CallService } from '../../../core/services/call_service';
import { SocketService } from '../../../core/services/socket_service';
import { EncryptionService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { AuthSuccessPageRoute } from '../../../core/widgets/auth_success_page_route';
import { MainScreen } from '../../home/lazy_screens';
import { errorText } from '../../../core/services/api_client_utils';

// What the sign-in and registration screens share: their column, their forms' submit and the
// way from a success reply into the app.

/** The centred, scrolling column of the sign-in screens, 24 px from the edges. */
export function AuthColumn({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        position: 'relative',
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: 'auto 0',
          padding: 24,
          width: '100%',
          maxWidth: 480,
          alignSelf: 'center',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </main>
  );
}

/** A form's submit handler: the page stays, `run` does the work (Enter in a field submits). */
export const submitted = (run: () => void) => (e: FormEvent) => {
  e.preventDefault();
  run();
};

/** What the sign-in sequence reads from a success reply. */
export interface SignedInUser {
  token: string;
  id: string;
  nickname: string;
  role: string;
}

/** The success form of a sign-in reply; anything else fails the sequence. */
export function readSignedIn(result: LoginResult): SignedInUser {
  const data = result.data;
  const user = data?.user;
  const token = data?.token;
  const id = user?.id;
  const nickname = user?.nickname;
  if (typeof token !== 'string' || typeof id !== 'string' || typeof nickname !== 'string') {
    throw new ApiException('Invalid sign-in reply');
  }
  return { token, id, nickname, role: typeof user?.role === 'string' ? user.role : 'user' };
}

async function serviceHasKeys(api: ApiService, userId: string): Promise<boolean> {
  try {
    const status = await api.checkKeysStatus(userId);
    return (status as { hasKeys?: unknown } | null)?.hasKeys !== false;
  } catch {
    return false;
  }
}

/**
 * Everything after the credentials are stored: the REST token, the key bundle, the realtime
 * link and the call engine. The bundle goes up always (`keysOf` absent, after registration)
 * or when the service has none for `keysOf`. A failed upload keeps nobody out: the person is
 * signed in, and the next sign-in finds no keys and sends them again.
 */
export async function startSession(api: ApiService, token: string, keysOf?: string): Promise<void> {
  api.setToken(token);
  const encryption = EncryptionService.instance;
  await encryption.initialize();
  if (keysOf === undefined || !(await serviceHasKeys(api, keysOf))) {
    try {
      await api.uploadKeys(encryption.generatePreKeyBundle());
    } catch (e) {
      log(`⚠️ Key upload failed, retried at the next sign-in: ${errorText(e)}`);
    }
  }
  const socket = SocketService.instance;
  if (!socket.isConnected) socket.connect(token);
  CallService.instance.initialize();
}

/** Replaces the sign-in screen with the main screen. */
export function enterMainScreen(): void {
  void navigatorKey.current?.pushReplacement(
    new AuthSuccessPageRoute(() => createElement(MainScreen)),
  );
}
