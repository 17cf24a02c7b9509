// Small helpers shared by the project's scripts.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd, args, { env = {}, cwd = root } = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', (e) => {
      console.error(`cannot start ${cmd}: ${e.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

export const bin = (name) => resolve(root, 'node_modules', '.bin', name);

/**
 * Chromium writes into HOME and /tmp; keep all of it inside the project's .tmp.
 */
export function browserEnv() {
  const base = resolve(root, '.tmp', 'chromium');
  const dirs = {
    TMPDIR: 'tmp',
    XDG_CONFIG_HOME: 'config',
    XDG_CACHE_HOME: 'cache',
    XDG_RUNTIME_DIR: 'run',
  };
  const env = {};
  for (const [key, sub] of Object.entries(dirs)) {
    const dir = resolve(base, sub);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    env[key] = dir;
  }
  return env;
}
