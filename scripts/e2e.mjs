// Builds the app with the test harness page and runs the end-to-end tests in Chromium.
// Extra arguments go to Playwright (e.g. a file name or --grep).
import { bin, browserEnv, run } from './run.mjs';

export async function runE2e(extraArgs = []) {
  const built = await run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn']);
  if (built !== 0) return built;
  return run(bin('playwright'), ['test', ...extraArgs], { env: browserEnv() });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runE2e(process.argv.slice(2)));
}
