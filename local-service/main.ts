// The stand-in service as a process: `PORT` (default 3000), test-only routes with
// LOCAL_SERVICE_TEST=1, the built app from APP_DIR when set, the calls' ICE servers from
// TURN_ICE_SERVERS (JSON) when set.
import { log } from '../src/core/utils/log';
import { parseIceServers, type IceServer } from './routes/calls';
import { startLocalService } from './server';

const port = Number(process.env.PORT ?? 3000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  log(`❌ PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}
const testRoutes = process.env.LOCAL_SERVICE_TEST === '1';
let iceServers: IceServer[];
try {
  iceServers = parseIceServers(process.env.TURN_ICE_SERVERS);
} catch (e) {
  log(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}

const service = await startLocalService({
  port,
  host: '127.0.0.1',
  testRoutes,
  appDir: process.env.APP_DIR || undefined,
  iceServers,
}).catch((e: unknown) => {
  // A second copy on the same port is the usual case; a stack trace would only hide that.
  if ((e as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    log(`❌ port ${port} is already in use: start the local service with another PORT`);
    process.exit(1);
  }
  throw e;
});
log(`🚀 local service on ${service.url}${testRoutes ? ' (test routes on)' : ''}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  log(`🛑 ${signal}: stopping the local service`);
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
