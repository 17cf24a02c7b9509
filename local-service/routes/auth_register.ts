import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { aliasRoutes } from './aliases';
import { authRoutes } from './auth';
import { authAccountRoutes } from './auth_account';
import { keyRoutes } from './auth_keys';
import { userRoutes } from './users';

/** Sign-in, the account, keys, users and aliases under the REST root. */
export function accountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  authRoutes(api, ctx);
  authAccountRoutes(api, ctx);
  keyRoutes(api, ctx);
  userRoutes(api, ctx);
  aliasRoutes(api, ctx);
}
