// Builds the app as it ships (the start-up benchmarks run it; its manifest gives the start
// path) and with the harness pages (the floor page, seeding and the other benchmarks), then
// runs the benchmarks, which print their figures.
import { bin, browserEnv, run } from './run.mjs';

for (const mode of [['--manifest'], ['--mode', 'e2e']]) {
  const built = await run(bin('vite'), ['build', ...mode, '--logLevel', 'warn']);
  if (built !== 0) process.exit(built);
}
process.exit(await run(bin('tsx'), ['bench/run.ts'], { env: browserEnv() }));
