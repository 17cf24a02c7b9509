/*
 * Answers GET `/health` with a fixed status, without asking for a token.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

export function healthRoutes(api: FastifyInstance): void {
  api.get('/health', () => ok({ status: 'ok' }));
}
