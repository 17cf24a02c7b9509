// Starts the local service and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { bin, root } from './run.mjs';

const servicePort = process.env.SERVICE_PORT ?? '3000';
const appPort = process.env.APP_PORT ?? '5173';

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
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('service', bin('tsx'), ['local-service/main.ts'], { PORT: servicePort });
start('app', bin('vite'), ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  SERVICE_PORT: servicePort,
});
console.log(`\n  YOQ Varnix: open http://127.0.0.1:${appPort}/ (service on port ${servicePort})\n`);
