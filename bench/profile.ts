// Another person's profile in headless Chromium, on the opening benchmark's page at a 4x CPU
// throttle: from a tap on the chat's header to the profile's header (the person's name in it,
// drawn once the profile is read) in the document, to it painted (some of it on the screen,
// opaque: the page slides in from the side), and to the page at rest, its entrance over. The
// person's profile is either asked of the service (what the client keeps of them dropped
// before the tap) or found in the client's cache from the open before. Each run starts a fresh
// page, whose first open is counted apart: the code it runs for the first time there.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import type { ProfileOpenTimes, ProfileTarget } from '../e2e/harness/profile_bench';
import { NEWEST, chatOf, person } from './chat';
import { freshPage, signedInContext } from './group';
import { fmt } from './stats';

const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const MESSAGES = 200;

/** What the peer's header shows besides the name: a status line under it, a bio below. */
async function describePeer(service: RunningService, token: string): Promise<void> {
  const res = await fetch(`${service.url}/api/users/profile`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'На связи после шести', bio: 'Люблю длинные прогулки' }),
  });
  if (res.status !== 200) throw new Error(`profile of the peer: ${res.status}`);
}

const line = (runs: ProfileOpenTimes[]) =>
  `header in the document ${fmt(runs.map((r) => r.domMs))}; painted ${fmt(runs.map((r) => r.paintedMs))}; ` +
  `page at rest ${fmt(runs.map((r) => r.restMs))}`;

export async function benchProfile(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер профиля');
  const peer = await person(service, 'Собеседник профиля');
  await describePeer(service, peer.token);
  const target: ProfileTarget = await chatOf(service, me, peer, MESSAGES);
  const { context, page } = await signedInContext(browser, service, me);
  try {
    const cdp = await context.newCDPSession(page);
    const first: ProfileOpenTimes[] = [];
    const asked: ProfileOpenTimes[] = [];
    const cached: ProfileOpenTimes[] = [];
    const open = async (fromService: boolean) => {
      const t = await page.evaluate(([g, s]) => window.profileOpenHarness!.openProfile(g, s), [
        target,
        fromService,
      ] as const);
      await page.evaluate(() => window.profileOpenHarness!.closeProfile());
      return t;
    };
    for (let i = 0; i < RUNS; i += 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await freshPage(page, service);
      await page.evaluate(([g, n]) => window.profileOpenHarness!.openChat(g, n), [
        target,
        NEWEST,
      ] as const);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      first.push(await open(true));
      // Each kind first in turn, so that neither always follows the other.
      for (const fromService of i % 2 === 0 ? [true, false] : [false, true]) {
        (fromService ? asked : cached).push(await open(fromService));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    // The cache holds the profile for minutes: an open "from the cache" that missed it says so.
    const missed = cached.filter((r) => !r.cached).length;
    const codeBefore = first.filter((r) => r.codeLoaded).length;
    console.log(
      `another person's profile, from the tap on the chat's header, ${RATE}x CPU, ${RUNS} runs each:`,
    );
    console.log(
      `  first open in a fresh page, the profile asked of the service: ${line(first)} ` +
        `(the screen's code loaded before the tap in ${codeBefore} of ${RUNS}: the Profile tab builds it once the app is idle)`,
    );
    console.log(`  later opens, the profile asked of the service: ${line(asked)}`);
    console.log(
      `  later opens, the profile from the client's cache: ${line(cached)}` +
        (missed ? `; in ${missed} it was not in the cache` : ''),
    );
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`another person's profile: not measured (${why.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}
