// Builds the app as it ships (for the start-path size) and with the harness pages (for the
// measured runs), then runs the benchmarks, which print their figures.
import { bin, browserEnv, run } from './run.mjs';

for (const mode of [[], ['--mode', 'e2e']]) {
  const built = await run(bin('vite'), ['build', ...mode, '--logLevel', 'warn']);
  if (built !== 0) process.exit(built);
}
process.exit(await run(bin('tsx'), ['bench/run.ts'], { env: browserEnv() }));
