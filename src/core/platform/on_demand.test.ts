/*
 * Checks that overlapping and later calls share one successful load.
 */
import { expect, it } from 'vitest';
import { onDemand } from './on_demand';

it('loads once, and again only after a failed load', async () => {
  let calls = 0;
  let fail = true;
  const load = onDemand(() => {
    calls += 1;
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve(calls);
  });
  await expect(load()).rejects.toThrow('offline');
  fail = false;
  // Neither call waits for the other, so a second load of their own would make `calls` 3.
  const [a, b] = await Promise.all([load(), load()]);
  expect([a, b, calls]).toEqual([2, 2, 2]);
  expect(await load()).toBe(2);
});
