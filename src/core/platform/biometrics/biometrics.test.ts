/*
 * Checks WebBiometrics against a hand-built Window whose credential calls are mocks, while the
 * CredentialStore is the real one. Unless a test overrides them, both mocks answer with the same
 * id and a verified user. The stored id decides the path: an empty store leads to `create`, a
 * saved one to `get`. Tests of the second path therefore save `RAW_ID` first, or enrol and then
 * authenticate again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/log';
import { CredentialStore } from './credential_store';
import { WebBiometrics } from './web_biometrics';

const RAW_ID = new Uint8Array([1, 2, 3, 4]).buffer;

function authData(flags: number): ArrayBuffer {
  // 32 bytes of RP id hash, 1 of flags and 4 of signature counter make 37; only the flags matter
  // here.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function setup(available = true) {
  // Flags 0x05 are user present (0x01) plus user verified (0x04), so 0x05 & 0x04 is non-zero and
  // the check passes.
  const create = vi.fn((_o: CredentialCreationOptions) =>
    Promise.resolve({
      rawId: RAW_ID,
      response: { getAuthenticatorData: () => authData(0x05) },
    } as unknown as Credential),
  );
  const get = vi.fn((_o: CredentialRequestOptions) =>
    Promise.resolve({
      rawId: RAW_ID,
      response: { authenticatorData: authData(0x05) },
    } as unknown as Credential),
  );
  const win = {
    PublicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(available),
    },
    navigator: { credentials: { create, get } },
    crypto,
  } as unknown as Window;
  const store = new CredentialStore();
  return { create, get, store, bio: new WebBiometrics(win, store) };
}

const reason = { reason: 'Разблокировка' };

describe('WebBiometrics', () => {
  beforeEach(() => setLogSink(() => {}));
  afterEach(async () => {
    // A new instance reaches the same database, since its name is fixed. An id left behind would
    // send the next test to `get` instead of `create`.
    await new CredentialStore().clear();
    setLogSink();
  });

  it('creates a resident credential first, then asks for an assertion of that credential', async () => {
    const { create, get, store, bio } = setup();
    expect(await bio.authenticate(reason)).toBe(true);
    const pk = create.mock.calls[0][0].publicKey!;
    expect(pk.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      residentKey: 'required',
      userVerification: 'required',
    });
    // Enrolment alone counts as success; what it leaves behind is the id, compared here byte by
    // byte through views.
    expect(new Uint8Array((await store.load())!)).toEqual(new Uint8Array(RAW_ID));

    expect(await bio.authenticate(reason)).toBe(true);
    expect(create).toHaveBeenCalledOnce();
    const request = get.mock.calls[0][0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect(new Uint8Array(request.allowCredentials![0].id as ArrayBuffer)).toEqual(
      new Uint8Array(RAW_ID),
    );
  });

  it('answers false, never throws, when the prompt is cancelled', async () => {
    const { create, bio } = setup();
    create.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await bio.authenticate(reason)).toBe(false);
  });

  it('refuses an assertion without user verification or for another credential', async () => {
    const { get, store, bio } = setup();
    await store.save(RAW_ID);
    // User present but not verified: 0x01 & 0x04 is 0, although the id matches.
    get.mockResolvedValueOnce({
      rawId: RAW_ID,
      response: { authenticatorData: authData(0x01) },
    } as never);
    expect(await bio.authenticate(reason)).toBe(false);
    // The flags pass this time, so only the comparison of [9] with [1, 2, 3, 4] can refuse.
    get.mockResolvedValueOnce({
      rawId: new Uint8Array([9]).buffer,
      response: { authenticatorData: authData(0x05) },
    } as never);
    expect(await bio.authenticate(reason)).toBe(false);
  });

  it('stops a running prompt through its abort signal', async () => {
    const { get, store, bio } = setup();
    await store.save(RAW_ID);
    // This prompt never settles by itself; only the abort event ends it.
    get.mockImplementationOnce(
      (o) =>
        new Promise((_resolve, reject) =>
          o.signal!.addEventListener('abort', () => reject(new DOMException('stop', 'AbortError'))),
        ),
    );
    const pending = bio.authenticate(reason);
    // `authenticate` awaits the support check and the store before it calls `get`. Stopping
    // earlier would fire the abort before the mock listens, and `pending` would never settle.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    expect(await bio.stopAuthentication()).toBe(true);
    expect(await pending).toBe(false);
    // The first stop already cleared the running prompt, so there is nothing left to cancel.
    expect(await bio.stopAuthentication()).toBe(false);
  });

  it('reports no support and prompts nothing without a platform authenticator', async () => {
    const { create, bio } = setup(false);
    expect(await bio.isDeviceSupported()).toBe(false);
    expect(await bio.canCheckBiometrics()).toBe(false);
    expect(await bio.getAvailableBiometrics()).toEqual([]);
    expect(await bio.authenticate(reason)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
