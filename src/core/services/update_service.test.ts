/*
 * Drives the version check and the package download through a fake platform whose HTTP handler
 * each test scripts, with one check run over real HTTP against the local service. Log lines
 * collect in `logs`, and callback results collect in `calls`, so order and count can be compared
 * as plain arrays. The download tests run on a fake clock, because retries and the step before
 * opening both wait; they start the run, advance the clock and only then await it. The digest
 * tests go back to real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { HttpTransportError, type HttpRequestOptions } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/web_http';
import { setLogSink } from '../utils/log';
import type { InstallResult, PackageInstaller } from './update_installer';
import {
  CHECKSUM_MISMATCH_TEXT,
  DOWNLOAD_FAILED_TEXT,
  isAllowedPackageUrl,
  UpdateService,
} from './update_service';

const ORIGIN = 'https://yoq.example';
const PACKAGE = `${ORIGIN}/downloads/app.apk`;
const logs: string[] = [];

beforeEach(() => {
  // Emptied in place, since the sink and the tests share this one array.
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('version comparison', () => {
  const s = new UpdateService();
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3.0', '1.3', false],
    ['1.3.9', '1.4.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.2.4', '1.2.3', true],
    ['v1.6', '1.5.0', true],
    ['1.5-beta', '1.5.0', false],
    ['1.5.0-rc.9', '1.5.0', false],
    ['1.5.0+77', '1.5.0', false],
    ['1.5.0+77', '1.4.9', true],
    ['1.5.0.9', '1.5.0', false],
    ['1.5.1.0', '1.5.0.9', true],
    ['', '0.0.1', false],
    ['garbage', '1.0.0', false],
    ['10', '9.9.9', true],
  ])('service %j over installed %j: newer %s', (server, installed, newer) => {
    const a = s._normalize(server);
    const b = s._normalize(installed);
    // Combines the two tests the same way `checkForUpdate` does: equal triples end the matter
    // before any comparison.
    expect(a !== b && s._isNewerVersion(a, b)).toBe(newer);
  });

  // Leading zeros must go because equality is tested on the strings, and the empty middle part of
  // "1..2" counts as 0.
  it.each([
    ['1.3', '1.3.0'],
    ['v1.5-beta', '1.5.0'],
    ['1.2.3.4', '1.2.3'],
    ['01.002.3', '1.2.3'],
    ['1..2', '1.0.2'],
  ])('normalises %j as %j', (text, triple) => {
    expect(s._normalize(text)).toBe(triple);
  });
});

describe('isAllowedPackageUrl', () => {
  // Host names compare without case or port, so "YOQ.example:8443" passes. A name that merely
  // begins with the service's host does not, nor does an address carrying a user name, and a
  // relative path fails because it cannot be parsed alone.
  it.each([
    [`${ORIGIN}/a.apk`, true],
    ['https://YOQ.example:8443/a.apk', true],
    ['http://yoq.example/a.apk', false],
    ['https://evil.example/a.apk', false],
    ['https://yoq.example.evil.example/a.apk', false],
    ['https://user@yoq.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['/downloads/a.apk', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedPackageUrl(url, ORIGIN)).toBe(allowed);
  });
});

describe('checkForUpdate', () => {
  let p: FakePlatform;
  // Reads `p` when called, so it changes the platform that the current test's `beforeEach` made.
  const installed = (version: string) => {
    p.device.description = { ...p.device.description, appVersion: version };
  };

  beforeEach(() => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
    p = setPlatformForTests();
    installed('1.2.9');
  });

  // A string body goes out untouched, which lets a test send something that is not JSON; anything
  // else is serialised, as the service parses text.
  const answer = (status: number, body: unknown) => {
    p.http.handler = () => ({
      status,
      headers: {},
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  };

  it('asks without any header, within 5 s, and returns a newer version whole', async () => {
    const reply = { success: true, version: '1.2.10', changelog: 'Новое', downloadUrl: PACKAGE };
    answer(200, reply);
    await expect(new UpdateService().checkForUpdate()).resolves.toEqual(reply);
    const req = p.http.last('/app/version')!;
    expect(req.url).toBe(`${ORIGIN}/api/app/version`);
    expect(req.method).toBe('GET');
    // Accepts both a missing and an empty header object.
    expect(req.headers ?? {}).toEqual({});
    expect(req.timeoutMs).toBe(5000);
    expect(logs).toContain('🔄 Update check: current=1.2.9 server=1.2.10');
  });

  // Every row but the last stops at a check that returns null: "1.1" becomes 1.1.0, which is below
  // 1.2.9, and the 500 is refused although its body alone would qualify. "<html>" makes the JSON
  // parser throw, and the catch gives null as well.
  it.each([
    ['the same version', 200, { success: true, version: '1.2.9' }],
    ['an older version', 200, { success: true, version: '1.1' }],
    ['success false', 200, { success: false, version: '9.0.0' }],
    ['no version', 200, { success: true }],
    ['a server error', 500, { success: true, version: '9.0.0' }],
    ['a body that is not JSON', 200, '<html>'],
  ])('gives none for %s', async (_name, status, body) => {
    answer(status, body);
    await expect(new UpdateService().checkForUpdate()).resolves.toBeNull();
  });

  it('gives none and logs when the service cannot be reached or is too slow', async () => {
    p.http.handler = () => {
      throw new HttpTransportError('network', 'refused');
    };
    await expect(new UpdateService().checkForUpdate()).resolves.toBeNull();
    expect(logs.some((l) => l.includes('Update check failed: refused'))).toBe(true);

    // The clock is faked before the request starts, so that its timeout lands on the fake clock.
    // The handler never settles, which leaves the 5 s limit as the only way out.
    vi.useFakeTimers();
    p.http.handler = () => new Promise(() => {});
    const pending = new UpdateService().checkForUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toBeNull();
  });

  // The number 2 is compared as 2.0.0 against 1.2.9, yet the reply keeps it as a number.
  it('accepts a numeric version', async () => {
    answer(200, { success: true, version: 2, url: PACKAGE });
    await expect(new UpdateService().checkForUpdate()).resolves.toMatchObject({ version: 2 });
  });
});

describe('checkForUpdate against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from `service.url`.
    service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
  });
  afterAll(async () => {
    await service.close();
  });

  it('finds the version the service announces', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
    // Only HTTP is real here; the installed version still comes from the fake device.
    const p = setPlatformForTests({ http: new FetchHttpClient() });
    p.device.description = { ...p.device.description, appVersion: '1.0.0' };
    const next = { version: '1.1.0', changelog: 'Исправления', downloadUrl: PACKAGE };
    // Tells the service what to announce. `success` is not part of this body, so the service must
    // add it to its reply.
    await fetch(`${service.url}/__test/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(next),
    });
    await expect(new UpdateService().checkForUpdate()).resolves.toEqual({ success: true, ...next });
  });
});

/**
 * Reads the file at the moment it is asked to open it, which proves that the whole package was
 * already on disk by then. Tests set `result` to choose the outcome.
 */
class FakeInstaller implements PackageInstaller {
  opened: { path: string; mime: string; bytes: string }[] = [];
  result: InstallResult = { opened: true };
  constructor(private readonly p: FakePlatform) {}
  async open(path: string, mime: string): Promise<InstallResult> {
    this.opened.push({ path, mime, bytes: await (await this.p.files.readFile(path)).text() });
    return this.result;
  }
}

describe('downloadAndInstall', () => {
  let p: FakePlatform;
  let installer: FakeInstaller;
  // `installed` gets one entry per call, `undefined` when there is no note, so its length counts
  // the successes.
  let calls: { installed: (string | undefined)[]; errors: string[]; progress: number[][] };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
    p = setPlatformForTests();
    installer = new FakeInstaller(p);
    calls = { installed: [], errors: [], progress: [] };
  });

  // Leaving `sha256` out passes `undefined`, which selects the service's empty default and skips
  // the digest check.
  function run(url = PACKAGE, sha256?: string) {
    return new UpdateService(installer).downloadAndInstall(
      url,
      (note) => calls.installed.push(note),
      (text) => calls.errors.push(text),
      (f, r, t) => calls.progress.push([f, r, t]),
      sha256,
    );
  }

  // Sends two progress events and then ten bytes. A total of -1 plays a server that gives no
  // length.
  const packageReply = (req: HttpRequestOptions, total: number) => {
    req.onReceiveProgress?.(5, total);
    req.onReceiveProgress?.(10, total);
    return { status: 200, headers: {}, body: new Blob(['0123456789']) };
  };

  it('downloads with the transfer limits, reports progress and opens the package', async () => {
    p.http.handler = (req) => packageReply(req, 10);
    const done = run();
    // Awaiting `done` before moving the clock would hang, as the run is waiting on a fake 300 ms
    // timer.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    const req = p.http.requests[0];
    expect(req).toMatchObject({
      url: PACKAGE,
      responseType: 'blob',
      connectTimeoutMs: 20_000,
      sendTimeoutMs: 30_000,
      receiveTimeoutMs: 600_000,
    });
    expect(req.headers).toBeUndefined();
    expect(calls.progress).toEqual([
      [0.5, 5, 10],
      [1, 10, 10],
    ]);
    expect(installer.opened).toEqual([
      {
        path: '/tmp/yoq_varnix_update.apk',
        mime: 'application/vnd.android.package-archive',
        bytes: '0123456789',
      },
    ]);
    expect(calls).toMatchObject({ installed: [undefined], errors: [] });
    expect(logs).toContain('✅ APK download complete: 10 bytes');
  });

  it('waits 300 ms after the download before opening the package', async () => {
    p.http.handler = (req) => packageReply(req, 10);
    const done = run();
    // One millisecond short of the pause nothing may be opened; the next one completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(installer.opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(installer.opened).toHaveLength(1);
  });

  it('reports 0 of 0 while the server gives no length', async () => {
    p.http.handler = (req) => packageReply(req, -1);
    const done = run();
    await vi.runAllTimersAsync();
    await done;
    // A total below 1 is passed on as fraction 0 and total 0, so the caller never sees 5 / -1.
    expect(calls.progress).toEqual([
      [0, 5, 0],
      [0, 10, 0],
    ]);
  });

  it('retries after 2 s and then 4 s, and a third success reports no error', async () => {
    const at: number[] = [];
    p.http.handler = (req) => {
      at.push(Date.now());
      // The time is recorded before this check, so the list holds 1 and then 2 entries on the
      // failing attempts and 3 on the one that succeeds.
      if (at.length < 3) throw new HttpTransportError('network', 'socket closed');
      return packageReply(req, 10);
    };
    const start = Date.now();
    const done = run();
    await vi.runAllTimersAsync();
    await done;
    // `Date.now` runs on the fake clock too, so the sums are exact: 0, then 2000, then 2000 + 4000
    // = 6000.
    expect(at.map((t) => t - start)).toEqual([0, 2000, 6000]);
    expect(calls.errors).toEqual([]);
    expect(calls.installed).toHaveLength(1);
    expect(logs.filter((l) => l.includes('APK download attempt'))).toEqual([
      '⬇️ APK download attempt 1/3',
      '⬇️ APK download attempt 2/3',
      '⬇️ APK download attempt 3/3',
    ]);
  });

  it('gives up after three failures with the last error and removes the old package', async () => {
    // Leaves a package from an earlier run in place. It has to be gone at the end although no
    // attempt writes a new one.
    await p.files.writeFile(`${await p.files.tempDir()}/yoq_varnix_update.apk`, 'old');
    let n = 0;
    // A 404 is an answer and not a thrown error, so this also shows that a bad status is retried
    // like a broken connection.
    p.http.handler = () => {
      n++;
      return { status: 404, headers: {}, body: new Blob(['nope']) };
    };
    const done = run();
    await vi.runAllTimersAsync();
    await done;
    expect(n).toBe(3);
    expect(calls.errors).toEqual([`${DOWNLOAD_FAILED_TEXT}сервер отказал (404)`]);
    expect(await p.files.exists('/tmp/yoq_varnix_update.apk')).toBe(false);
    expect(installer.opened).toHaveLength(0);
  });

  it.each([
    ['plain HTTP', 'http://yoq.example/app.apk'],
    ['another host', 'https://cdn.elsewhere.example/app.apk'],
  ])('refuses %s without fetching anything', async (_name, url) => {
    // Can be awaited without moving the clock, because the refusal comes before any pause.
    await run(url);
    expect(p.http.requests).toHaveLength(0);
    expect(calls.errors).toEqual([DOWNLOAD_FAILED_TEXT]);
  });

  it('reports an installer that did not open the package', async () => {
    p.http.handler = (req) => packageReply(req, 10);
    installer.result = { opened: false, message: 'no activity' };
    const done = run();
    await vi.runAllTimersAsync();
    await done;
    expect(calls.errors).toEqual(['Не удалось открыть установщик: no activity']);
    expect(calls.installed).toEqual([]);
  });

  it('passes on what the installer says about a saved package', async () => {
    p.http.handler = (req) => packageReply(req, 10);
    installer.result = { opened: true, note: 'сохранено' };
    const done = run();
    await vi.runAllTimersAsync();
    await done;
    expect(calls.installed).toEqual(['сохранено']);
  });

  it('reports any other failure as a download error', async () => {
    // The temporary directory is asked for before the first attempt, so this failure skips the
    // retries and their pauses and goes straight to the outer catch.
    vi.spyOn(p.files, 'tempDir').mockRejectedValue(new Error('no temp dir'));
    await run();
    expect(calls.errors).toEqual(['Ошибка скачивания: no temp dir']);
  });

  describe('with the SHA-256 of the version reply', () => {
    // SHA-256 of "0123456789", the body packageReply sends.
    const DIGEST = '84d89877f0d4041efb6bf91a16f0248f2fd573e6af05c19f96bedb9f882f7882';
    // WebCrypto answers off the timer queue, so fake timers cannot step past it.
    beforeEach(() => {
      // Runs after the outer hook and undoes its fake clock, so the tests that open a package
      // really wait the 300 ms.
      vi.useRealTimers();
    });

    it.each([
      ['lower case', DIGEST],
      ['upper case with spaces around it', ` ${DIGEST.toUpperCase()} `],
    ])('opens a package whose digest matches (%s)', async (_name, sha256) => {
      p.http.handler = (req) => packageReply(req, 10);
      await run(PACKAGE, sha256);
      expect(calls.errors).toEqual([]);
      expect(installer.opened).toHaveLength(1);
    });

    it('refuses and deletes a package whose digest differs, without opening it', async () => {
      p.http.handler = (req) => packageReply(req, 10);
      // Changes the first digit only, which keeps the digest well formed and of the right length
      // but wrong.
      await run(PACKAGE, DIGEST.replace(/^8/, '9'));
      expect(calls.errors).toEqual([CHECKSUM_MISMATCH_TEXT]);
      expect(calls.installed).toEqual([]);
      expect(installer.opened).toHaveLength(0);
      expect(await p.files.exists('/tmp/yoq_varnix_update.apk')).toBe(false);
    });
  });
});
