// Builds the app (with the harness page) and runs the benchmarks, which print their figures.
import { bin, browserEnv, run } from './run.mjs';

const built = await run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
process.exit(await run(bin('tsx'), ['bench/run.ts'], { env: browserEnv() }));
