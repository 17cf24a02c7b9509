import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { readBody, v } from './validate';

const msShape = { ms: v.integer({ min: 0, max: 600_000 }) };

/** Test-only: a short ring, and "call_initiated" held back, for the calls placed after them. */
export function callTestRoutes(t: FastifyInstance, ctx: ServiceContext): void {
  t.post('/calls/ring-timeout', (req) => {
    const { ms } = readBody(req.body, msShape);
    // 0 puts back the usual ring.
    ctx.store.calls.timings.ringTimeoutMs = ms || ctx.store.calls.baseTimings.ringTimeoutMs;
    return { success: true, ringTimeoutMs: ctx.store.calls.timings.ringTimeoutMs };
  });

  t.post('/calls/hold-initiated', (req) => {
    const { ms } = readBody(req.body, msShape);
    ctx.store.calls.timings.holdInitiatedMs = ms;
    return { success: true, holdInitiatedMs: ms };
  });
}
