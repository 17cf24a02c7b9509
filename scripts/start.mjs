// Starts the local service and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { loadEnv } from 'vite';
import { bin, root } from './run.mjs';

const servicePort = process.env.SERVICE_PORT ?? '3000';
const appPort = process.env.APP_PORT ?? '5173';

/** The listen error's code for the port on 127.0.0.1, or null when the port is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? String(e)));
    try {
      probe.listen({ port: Number(port), host: '127.0.0.1', exclusive: true }, () =>
        probe.close(() => resolve(null)),
      );
    } catch (e) {
      resolve(e.code ?? String(e));
    }
  });
}

// Both servers refuse a taken port with a stack trace; say what to do instead.
for (const [what, port, variable] of [
  ['local service', servicePort, 'SERVICE_PORT'],
  ['app', appPort, 'APP_PORT'],
]) {
  const problem = await portProblem(port);
  if (problem === null) continue;
  const why =
    problem === 'EADDRINUSE'
      ? `port ${port} is already in use (is another \`npm start\` running?)`
      : `port ${port} cannot be used (${problem})`;
  const next = (p, fallback) => (Number.isInteger(Number(p)) ? Number(p) + 1 : fallback);
  console.error(
    `\n  Cannot start the ${what}: ${why}.\n` +
      `  ${variable} sets its port; for a second copy choose other ports, for example:\n` +
      `  SERVICE_PORT=${next(servicePort, 3001)} APP_PORT=${next(appPort, 5174)} npm start\n`,
  );
  process.exit(1);
}

const children = [];
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill('SIGTERM');
  // Exits by itself once both are gone; this only cuts short a child that hangs.
  setTimeout(() => process.exit(code), 5000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** True once `url` answers 200; false when the start is given up meanwhile. */
async function answers(url) {
  while (!stopping) {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await reply.body?.cancel();
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

// The local service's GIF stand-in takes any key of the real service's form. The dev server
// gets this one unless a key or another GIF service is configured; no build ever has it.
const DEV_GIF_KEY = 'dev_key_for_the_local_gif_stand_in_0000';
const configured = loadEnv('development', root, 'VITE_GIF_');
const gifEnv =
  (configured.VITE_GIF_KEY ?? '').trim() || (configured.VITE_GIF_BASE ?? '').trim()
    ? {}
    : { VITE_GIF_KEY: DEV_GIF_KEY };

start('service', bin('tsx'), ['local-service/main.ts'], { PORT: servicePort });
start('app', bin('vite'), ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  SERVICE_PORT: servicePort,
  APP_PORT: appPort,
  ...gifEnv,
});

const service = `http://127.0.0.1:${servicePort}`;
const app = `http://127.0.0.1:${appPort}`;
// The page, and the service behind the dev server's forwarding, both answer before the
// address is offered.
if (
  (await answers(`${service}/api/health`)) &&
  (await answers(`${app}/`)) &&
  (await answers(`${app}/api/health`))
) {
  console.log(`\n  YOQ Varnix: open ${app}/ (service on port ${servicePort})\n`);
}
