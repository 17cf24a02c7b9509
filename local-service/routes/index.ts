/*
 * Attaches the route groups to the Fastify app in two parts. Those registered inside the plugin
 * get the `/api` prefix, so their own paths leave it out; those registered on `app` itself
 * afterwards keep their paths as written. Most receive the same `ctx`, which is how they share
 * state. Without `settings`, the call routes get an empty list of ICE servers.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { adminRoutes } from './admin';
import { appInfoRoutes } from './app_info';
import { callRoutes, type IceServer } from './calls';
import { geocodingRoutes } from './geocoding';
import { gifRoutes } from './gif';
import { accountRoutes } from './auth_register';
import { chatRoutes } from './conversations_register';
import { groupChatRoutes } from './group_chat';
import { groupCommentRoutes } from './group_comments';
import { groupCreateRoutes } from './group_create';
import { groupExitRoutes } from './group_exit';
import { groupInvitationRoutes } from './group_invitations';
import { groupJoinRequestRoutes } from './group_join_requests';
import { groupMemberRoutes } from './group_members';
import { groupSettingsRoutes } from './group_settings';
import { groupRoutes } from './groups';
import { healthRoutes } from './health';
import { uploadRoutes } from './uploads';
import { webPageRoutes } from './web_pages';

/** Every REST route of the service: `/api/...` under the REST root, the rest at the origin. */
export async function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  settings: { iceServers: IceServer[] } = { iceServers: [] },
): Promise<void> {
  // The prefix applies only to routes added to the inner `api` instance; adding one to `app` here
  // would put it at the origin.
  await app.register(
    (api, _opts, done) => {
      healthRoutes(api);
      appInfoRoutes(api, ctx);
      chatRoutes(api, ctx);
      groupRoutes(api, ctx);
      groupChatRoutes(api, ctx);
      groupJoinRequestRoutes(api, ctx);
      groupMemberRoutes(api, ctx);
      groupSettingsRoutes(api, ctx);
      groupExitRoutes(api, ctx);
      groupCreateRoutes(api, ctx);
      groupCommentRoutes(api, ctx);
      groupInvitationRoutes(api, ctx);
      accountRoutes(api, ctx);
      // Tells Fastify that this callback-style plugin has finished; without it the awaited
      // `register` would not complete.
      done();
    },
    { prefix: '/api' },
  );
  uploadRoutes(app, ctx);
  adminRoutes(app, ctx);
  callRoutes(app, ctx, settings.iceServers);
  webPageRoutes(app);
  geocodingRoutes(app);
  gifRoutes(app);
}
