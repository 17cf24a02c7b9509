/*
 * Translates account actions into requests sent through the inherited `_request`, and replies into
 * plain objects or typed exceptions. The calls of the sign-in family go through `signIn`, which
 * sends no token; they return a new session's token without storing it, so the caller has to pass
 * it to `setToken` before using the rest. A reply with the wrong status normally ends in an
 * exception, except for the two block reads, which fall back to empty values. Profiles are the one
 * thing kept between calls, under a key made of the person and the token.
 */
import {
  ApiClient,
  ApiException,
  BannedException,
  PasswordNotSetException,
  PROFILE_CACHE_MS,
  SamePasswordException,
  apiPath,
  type ApiResponse,
  type UploadSource,
} from './api_client';
import { asObject, lastPathSegment } from './api_client_utils';

/** The reply of sign-in, second-factor sign-in, set-password and registration. */
export interface LoginResult {
  /**
   * Optional because `login` passes on any 200 body as it came, without looking at this flag.
   */
  success?: boolean;
  message?: string;
  /** The second-factor form. */
  requires2FA?: boolean;
  /**
   * Goes back to the service through `verify2FALogin` together with the code.
   */
  tempToken?: string;
  /** The success form. */
  data?: { token?: string; user?: { id?: string; nickname?: string; role?: string } };
  [key: string]: unknown;
}

/**
 * The fields are optional because the body is returned unchecked, so callers must handle a missing
 * token or question.
 */
export interface RegisterCaptcha {
  question?: string;
  token?: string;
  [key: string]: unknown;
}

/**
 * Sent as it is, with no check on this side. The service refuses a fractional `registrationId`
 * such as 0.5 with a 400.
 */
export interface KeyBundle {
  registrationId: number;
  identityKey: string;
  preKeys: unknown[];
}

/**
 * Seen from the signed-in person: `isBlocked` is their own block, `isBlockedByThem` the one
 * against them. Either can be true without the other.
 */
export interface BlockStatus {
  isBlocked: boolean;
  isBlockedByThem: boolean;
}

export interface AvatarOptions {
  /** The clip of a video avatar, in milliseconds. */
  startMs?: number;
  endMs?: number;
  /**
   * Sent with four decimals, so 0.5 travels as `0.5000`.
   */
  focusX?: number;
  focusY?: number;
  scale?: number;
}

type Json = Record<string, unknown>;

const SIGN_IN_TIMEOUT_MS = 30_000;
const CAPTCHA_TIMEOUT_MS = 10_000;
const VERIFY_CODE_TIMEOUT_MS = 15_000;
const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * An avatar may be a video, so its upload gets four times the default.
 */
const AVATAR_TIMEOUT_MS = 120_000;

/**
 * Keys must be lower case, because `avatarPartOf` lowers the extension before looking it up.
 */
const AVATAR_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/avi',
  '3gp': 'video/3gpp',
};

/** The extension (lower case) and part type of an avatar file; unknown ones go as JPEG. */
export function avatarPartOf(fileName: string): { extension: string; type: string } {
  // Folders are cut off first, so that a dot in a folder name is not taken for the start of the
  // extension.
  const name = lastPathSegment(fileName);
  const dot = name.lastIndexOf('.');
  // `me.PNG` gives `png`. Both `photo` (no dot) and `photo.` (nothing after it) give an empty text
  // and so end up as `jpg` below.
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!extension) return { extension: 'jpg', type: 'image/jpeg' };
  // An unlisted extension is kept and only the type falls back: `a.xyz` gives `xyz` with
  // `image/jpeg`.
  return { extension, type: AVATAR_TYPES[extension] ?? 'image/jpeg' };
}

/**
 * Strict on purpose: a missing field, the number 1 or the text `true` does not count as a set
 * flag.
 */
const isTrue = (value: unknown) => value === true;

/** The typed calls for signing in, registering, password recovery, the account and users. */
export abstract class ApiAccount extends ApiClient {
  // ---- device values of the sign-in bodies ----

  private async signInDevice(): Promise<Json> {
    // Device values are only descriptive, so failing to read them must not stop a sign-in. `||`
    // also replaces empty texts, not just missing ones.
    try {
      const d = await this._getDeviceInfo();
      return {
        device_name: d.deviceName || 'Android',
        device_model: d.deviceModel || '',
        os_version: d.osVersion || '',
        app_version: d.appVersion || '',
      };
    } catch {
      return { device_name: 'Android', device_model: '', os_version: '', app_version: '' };
    }
  }

  /**
   * Differs from `signInDevice` in one point: an unknown device name stays empty here and does not
   * become `Android`.
   */
  private async registerDevice(): Promise<Json> {
    try {
      const d = await this._getDeviceInfo();
      return {
        device_name: d.deviceName || '',
        device_model: d.deviceModel || '',
        os_version: d.osVersion || '',
        app_version: d.appVersion || '',
      };
    } catch {
      return { device_name: '', device_model: '', os_version: '', app_version: '' };
    }
  }

  /**
   * `auth: 'none'` because these calls are made before there is a session.
   */
  private signIn(path: string, json: Json, timeoutMs: number): Promise<ApiResponse> {
    return this._request({ method: 'POST', path, json, auth: 'none', timeoutMs });
  }

  // ---- sign-in family ----

  async login(identifier: string, password: string): Promise<LoginResult> {
    const res = await this.signIn(
      '/auth/login',
      { username: identifier, password, ...(await this.signInDevice()) },
      SIGN_IN_TIMEOUT_MS,
    );
    const body = res.body();
    // A 200 is not yet a session: with a second factor the body has `requires2FA` and `tempToken`
    // instead of `data.token`, so callers must look before using it.
    if (res.status === 200) return body;
    // The flagged 403 replies have to be sorted out before the general failure below, which would
    // hide why the account was refused.
    if (res.status === 403 && isTrue(body.needsPasswordSetup)) {
      throw new PasswordNotSetException(res.status);
    }
    if (res.status === 403 && isTrue(body.banned)) {
      throw new BannedException(res.message() ?? 'Аккаунт заблокирован', { status: res.status });
    }
    // `_fail` throws and never returns, which is why no return statement follows it here or in the
    // methods below.
    this._fail(res, 'Login failed');
  }

  async verify2FALogin(tempToken: string, code: string): Promise<LoginResult> {
    const res = await this.signIn(
      '/auth/verify-2fa-login',
      { tempToken, code, ...(await this.signInDevice()) },
      SIGN_IN_TIMEOUT_MS,
    );
    const body = res.body();
    // Stricter than `login`: a 200 without `success: true` is treated as a failure.
    if (res.status === 200 && isTrue(body.success)) return body;
    this._fail(res, 'Не удалось подтвердить 2FA');
  }

  async setPassword(username: string, nickname: string, password: string): Promise<LoginResult> {
    const res = await this.signIn(
      '/auth/set-password',
      { username, nickname, password },
      SIGN_IN_TIMEOUT_MS,
    );
    // `_expect` hands the reply back when the status matches and throws otherwise, so `body()` is
    // read only from a 200.
    return this._expect(res, 200, 'Failed to set password').body();
  }

  async getRegisterCaptcha(): Promise<RegisterCaptcha> {
    const res = await this.signIn('/auth/captcha', {}, CAPTCHA_TIMEOUT_MS);
    if (res.status !== 200) this._failWith(res, 'Не удалось получить капчу');
    return res.body();
  }

  async sendRegisterEmailCode(
    email: string,
    captchaToken: string,
    captchaAnswer: number,
  ): Promise<Json> {
    // The fingerprint has no fallback here, unlike the device values: if reading it fails, the
    // caller gets the error and nothing is sent.
    const res = await this.signIn(
      '/auth/send-register-email',
      { email, captchaToken, captchaAnswer, deviceFingerprint: await this.getDeviceFingerprint() },
      SIGN_IN_TIMEOUT_MS,
    );
    return this._expect(res, 200, 'Ошибка отправки кода').body();
  }

  /** The e-mail token that registration needs. */
  async verifyRegisterEmailCode(email: string, code: string): Promise<string> {
    const res = await this.signIn(
      '/auth/verify-register-email',
      { email, code },
      VERIFY_CODE_TIMEOUT_MS,
    );
    const token = res.status === 200 ? res.body().email_token : undefined;
    // A 200 without a usable token is a failure too, since registration could not go on with it.
    if (typeof token === 'string' && token !== '') return token;
    this._fail(res, 'Неверный код');
  }

  async register(
    nickname: string,
    username: string,
    password: string,
    email: string,
    emailToken: string,
    phone?: string | null,
  ): Promise<LoginResult> {
    const json: Json = {
      nickname,
      username,
      password,
      email,
      email_token: emailToken,
      deviceFingerprint: await this.getDeviceFingerprint(),
      ...(await this.registerDevice()),
    };
    // A null, empty or blank phone is left out of the body altogether.
    if (phone && phone.trim() !== '') json.phone = phone;
    const res = await this.signIn('/auth/register', json, SIGN_IN_TIMEOUT_MS);
    const body = res.body();
    // Success is 201 here, not the 200 of the other calls.
    if (res.status === 201) return body;
    this._fail(res, 'Registration failed');
  }

  async forgotPassword(email: string): Promise<Json> {
    // `resetPassword` normalises the address the same way. The two must stay alike, or a code
    // requested for one spelling would be looked up under another.
    const res = await this.signIn(
      '/auth/forgot-password',
      { email: email.trim().toLowerCase() },
      SIGN_IN_TIMEOUT_MS,
    );
    if (res.status === 200 && isTrue(res.body().success)) return res.body();
    this._fail(res, 'Не удалось отправить код');
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<Json> {
    const res = await this.signIn(
      '/auth/reset-password',
      { email: email.trim().toLowerCase(), code: code.trim(), newPassword },
      SIGN_IN_TIMEOUT_MS,
    );
    const body = res.body();
    if (res.status === 200 && isTrue(body.success)) return body;
    // Tested before the general failure so that a screen can ask for a different password. The
    // mailed code still works after this refusal.
    if (isTrue(body.samePassword)) throw new SamePasswordException(res.status);
    this._fail(res, 'Не удалось сменить пароль');
  }

  // ---- account and keys ----

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const res = await this._request({
      method: 'POST',
      path: '/auth/change-password',
      json: { oldPassword, newPassword },
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    this._expect(res, 200, 'Failed to change password');
  }

  async searchUsers(query: string): Promise<Json[]> {
    const res = await this._request({
      method: 'GET',
      path: '/auth/search',
      query: { q: query },
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    const data = this._expect(res, 200, 'Search failed').data();
    // A 200 whose data is not a list counts as no matches, so callers can always iterate.
    return Array.isArray(data) ? (data as Json[]) : [];
  }

  async uploadKeys(bundle: KeyBundle): Promise<void> {
    const res = await this._request({ method: 'POST', path: '/keys/upload', json: bundle });
    this._expect(res, 200, 'Failed to upload keys');
  }

  async checkKeysStatus(userId: string): Promise<unknown> {
    const res = await this._request({ method: 'GET', path: apiPath`/keys/${userId}/status` });
    // `_failWith` keeps the text given here, whereas `_expect` lets the service's explanation take
    // its place.
    if (res.status !== 200) this._failWith(res, 'Failed to check keys status');
    return res.data();
  }

  // ---- users ----

  /** The profile `getUserProfile` has kept, without waiting; undefined when it has none. */
  peekUserProfile(userId: string): Json | undefined {
    // The token is part of the key, so a signed-out client finds nothing. One account is also
    // never shown a profile fetched by another.
    if (!ApiClient.token) return undefined;
    return this._cacheRead(ApiClient._profileKey(userId, ApiClient.token)) as Json | undefined;
  }

  /** One person's profile; kept 300 s per user and token. */
  async getUserProfile(userId: string): Promise<Json> {
    const cached = this.peekUserProfile(userId);
    if (cached !== undefined) return cached;
    // The tag keeps the id within its place in the path: for `../auth/change-password` the reply
    // is a 400 reported as a profile failure.
    const path = apiPath`/users/${userId}/profile`;
    // Built before the request: if the account changes while the reply is on its way, the profile
    // is still filed under the token it was asked with.
    const key = ApiClient._profileKey(userId, ApiClient.token);
    const res = await this._request({ method: 'GET', path, timeoutMs: DEFAULT_TIMEOUT_MS });
    if (res.status !== 200) this._failWith(res, 'Failed to load profile');
    const data = res.data();
    // Reached only after a 200, so a failed read is not kept and the next call asks again.
    this._cacheWrite(key, data, PROFILE_CACHE_MS);
    return data as Json;
  }

  /** Drops what `getUserProfile` keeps of one person (under any token): the next read asks. */
  forgetUserProfile(userId: string): void {
    ApiClient.forgetUserProfile(userId);
  }

  async updateProfile(fields: Json): Promise<Json> {
    const res = await this._request({ method: 'PUT', path: '/users/profile', json: fields });
    return this._expect(res, 200, 'Failed to update profile').data() as Json;
  }

  async uploadAvatar(file: UploadSource, options: AvatarOptions = {}): Promise<Json> {
    // Checked before the file is read, so a large video is not loaded in vain.
    if (!ApiClient.token) throw new ApiException('No token available');
    const { blob, name } = await this._readUpload(file);
    const { extension, type } = avatarPartOf(name);
    const form = new FormData();
    // A blob's type cannot be changed, so a full-length slice gives the same bytes the type worked
    // out above. The part is named `avatar` plus the extension, and the person's own file name is
    // not sent.
    form.append('avatar', blob.slice(0, blob.size, type), `avatar.${extension}`);
    const { startMs, endMs, focusX, focusY, scale } = options;
    // The comparison with undefined lets 0 through, which is a valid start or focus. Fractions are
    // rounded: 1234.6 is sent as `1235`.
    if (startMs !== undefined) form.append('startMs', String(Math.round(startMs)));
    if (endMs !== undefined) form.append('endMs', String(Math.round(endMs)));
    // A fixed number of decimals also avoids exponent notation: 0.0000001 would otherwise be
    // written as `1e-7`.
    if (focusX !== undefined) form.append('focusX', focusX.toFixed(4));
    if (focusY !== undefined) form.append('focusY', focusY.toFixed(4));
    if (scale !== undefined) form.append('scale', scale.toFixed(3));
    const res = await this._request({
      method: 'POST',
      path: '/users/avatar',
      form,
      timeoutMs: AVATAR_TIMEOUT_MS,
    });
    return this._expect(res, 200, 'Avatar upload failed').data() as Json;
  }

  async deleteAvatar(): Promise<void> {
    const res = await this._request({ method: 'DELETE', path: '/users/avatar' });
    this._expect(res, 200, 'Failed to delete avatar');
  }

  async blockUser(userId: string): Promise<void> {
    const res = await this._request({
      method: 'POST',
      path: apiPath`/users/block/${userId}`,
      auth: 'unchecked',
    });
    this._expect(res, 200, 'Failed to block user');
  }

  async unblockUser(userId: string): Promise<void> {
    const res = await this._request({
      method: 'DELETE',
      path: apiPath`/users/block/${userId}`,
      auth: 'unchecked',
    });
    this._expect(res, 200, 'Failed to unblock user');
  }

  /** Both flags false for any reply but 200; a transport failure still throws. */
  async getBlockStatus(userId: string): Promise<BlockStatus> {
    const res = await this._request({
      method: 'GET',
      path: apiPath`/users/block/${userId}/status`,
      auth: 'unchecked',
    });
    // Missing or malformed data gives null, and both flags then read as false. A caller therefore
    // cannot tell "not blocked" from "could not be read".
    const data = res.status === 200 ? asObject(res.object()?.data) : null;
    return { isBlocked: isTrue(data?.isBlocked), isBlockedByThem: isTrue(data?.isBlockedByThem) };
  }

  /** An empty list for any reply but 200. */
  async getBlockedUsers(): Promise<Json[]> {
    const res = await this._request({ method: 'GET', path: '/users/blocked', auth: 'unchecked' });
    const data = res.status === 200 ? res.object()?.data : undefined;
    return Array.isArray(data) ? (data as Json[]) : [];
  }

  async getPrivacySettings(): Promise<Json> {
    const res = await this._request({ method: 'GET', path: '/users/privacy' });
    return this._expect(res, 200, 'Failed to get privacy settings').data() as Json;
  }

  async updatePrivacySettings(settings: Json): Promise<Json> {
    // Sends just the given fields; settings that are not named keep their values.
    const res = await this._request({ method: 'PUT', path: '/users/privacy', json: settings });
    return this._expect(res, 200, 'Failed to update privacy settings').data() as Json;
  }

  async getNotificationSettings(): Promise<Json> {
    const res = await this._request({ method: 'GET', path: '/users/notifications' });
    return this._expect(res, 200, 'Failed to get notification settings').data() as Json;
  }

  async updateNotificationSettings(settings: Json): Promise<Json> {
    const res = await this._request({
      method: 'PUT',
      path: '/users/notifications',
      json: settings,
    });
    return this._expect(res, 200, 'Failed to update notification settings').data() as Json;
  }

  /** The registered people among phone-book numbers; nothing is sent for an empty list. */
  async checkContacts(phones: string[]): Promise<Json[]> {
    // Returns before `_request` is reached, so an empty list gives an empty result even without a
    // token.
    if (phones.length === 0) return [];
    const res = await this._request({
      method: 'POST',
      path: '/users/check-contacts',
      json: { phones },
      noTokenMessage: 'No token',
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    if (res.status !== 200) this._failWith(res, `Failed to check contacts: ${res.status}`);
    const data = res.data();
    // A new array, so callers may sort or extend it without touching the reply's own list. The
    // entries themselves are shared.
    return Array.isArray(data) ? [...(data as Json[])] : [];
  }
}
