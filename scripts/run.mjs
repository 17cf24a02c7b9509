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

/**
 * Runs a command whose output passes through as it comes, and keeps what a summary may need
 * to repeat at the end of a long log: the lines of any error report, and the last lines.
 */
export function runKeepingErrors(cmd, args, { env = {}, cwd = root } = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    const last = [];
    const errors = [];
    let inError = 0;
    const keep = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        // eslint-disable-next-line no-control-regex
        const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
        last.push(plain);
        if (last.length > 40) last.shift();
        if (
          /Unhandled (Error|Rejection)|Vitest caught|exited unexpectedly|close timed out/.test(
            plain,
          )
        ) {
          inError = 25;
        }
        if (inError > 0) {
          errors.push(plain);
          if (errors.length > 200) errors.shift();
          inError -= 1;
        }
      }
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      keep(chunk);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      keep(chunk);
    });
    child.on('error', (e) => {
      console.error(`cannot start ${cmd}: ${e.message}`);
      done({ code: 127, signal: null, errors, last });
    });
    child.on('close', (code, signal) =>
      done({ code: code ?? (signal ? 1 : 0), signal, errors, last }),
    );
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
