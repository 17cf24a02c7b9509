/*
 * Checks the device description from the bottom up: first the user agent parser alone, then the
 * web reader that adds client hints to it, then the factory that picks a reader. The first two get
 * made-up agents and navigators, so their results don't depend on the machine; the factory test
 * runs on the environment's own navigator and therefore checks only the fields that don't vary.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceInfo } from './device_info';
import { parseUserAgent, type ParsedUserAgent } from './user_agent';
import { WebDeviceInfo } from './web_device_info';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * Holds "K" for the model and Android 10, so "Pixel 8" and "14" in a result can only have come
 * from the client hints.
 */
const CHROME_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

describe('parseUserAgent', () => {
  // Some agents fit more than one pattern, and their rows fail if the parser's checks change
  // order: Edge's also contains "Chrome/", and the Pixel's also contains "Linux".
  it.each<[string, string, ParsedUserAgent]>([
    [
      'Chrome on a Pixel',
      CHROME_ANDROID,
      { brand: 'Google', model: 'Pixel 7', osName: 'Android', osRelease: '14' },
    ],
    [
      'a WebView with a build id',
      'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Version/4.0 Chrome/119.0 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-S918B', osName: 'Android', osRelease: '13' },
    ],
    [
      'an unknown maker',
      'Mozilla/5.0 (Linux; Android 12; ABC-123) AppleWebKit/537.36 Chrome/110.0 Mobile Safari/537.36',
      { brand: 'Android', model: 'ABC-123', osName: 'Android', osRelease: '12' },
    ],
    [
      'Firefox on Android (no model)',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      { brand: 'Android', model: '', osName: 'Android', osRelease: '14' },
    ],
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { brand: 'Web', model: 'Chrome', osName: 'Windows', osRelease: '10.0' },
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      { brand: 'Web', model: 'Safari', osName: 'macOS', osRelease: '10.15.7' },
    ],
    [
      'Edge (which also says Chrome)',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      { brand: 'Web', model: 'Edge', osName: 'Windows', osRelease: '10.0' },
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      { brand: 'Web', model: 'Firefox', osName: 'Linux', osRelease: '' },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile/15E148 Safari/604.1',
      { brand: 'Apple', model: 'iPhone', osName: 'iOS', osRelease: '17.1' },
    ],
  ])('%s', (_label, ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

describe('WebDeviceInfo', () => {
  // Carries just the two properties the reader touches, hence the double cast. Without `hints`,
  // `userAgentData` is undefined, as in a browser that has no client hints.
  const nav = (userAgent: string, hints?: () => Promise<object>) =>
    ({
      userAgent,
      userAgentData: hints && { getHighEntropyValues: hints },
    }) as unknown as Navigator;

  it('fills a reduced Android agent from client hints and falls back to version 1.0.0', async () => {
    // The trailing ".0" groups are cut from the hinted release, so "14.0.0" is expected as "14".
    const info = new WebDeviceInfo(
      nav(CHROME_REDUCED, () => Promise.resolve({ model: 'Pixel 8', platformVersion: '14.0.0' })),
    );
    expect(await info.load()).toEqual({
      platform: 'web',
      brand: 'Android',
      model: 'Pixel 8',
      osName: 'Android',
      osRelease: '14',
      appVersion: '1.0.0',
      appBuild: '1.0.0',
    });
  });

  it('keeps the agent values when client hints fail', async () => {
    // The rejection is caught inside the reader and becomes an empty set of hints, so nothing from
    // the agent is overwritten and `load` still resolves.
    const info = new WebDeviceInfo(nav(CHROME_ANDROID, () => Promise.reject(new Error('no'))));
    expect(await info.load()).toMatchObject({ model: 'Pixel 7', osRelease: '14' });
  });
});

describe('createDeviceInfo', () => {
  it('in a browser describes the browser, with the reader loaded on the first read', async () => {
    const info = createDeviceInfo();
    // Both loads start before either has finished, so the second can't count on a reader that is
    // already there. `toEqual` compares contents, as each load builds its own object.
    const [first, second] = await Promise.all([info.load(), info.load()]);
    expect(first).toEqual(second);
    expect(first).toMatchObject({ platform: 'web', appVersion: '1.0.0' });
  });
});
