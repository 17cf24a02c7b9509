import type { Plugin } from 'vite';

/** The build settings that name the hosts the app talks to (see src/core/config.ts). */
export type ServiceEnv = Partial<
  Record<
    'VITE_SERVICE_ORIGIN' | 'VITE_GEOCODER_BASE' | 'VITE_GIF_BASE' | 'VITE_GIF_MEDIA_ORIGINS',
    string
  >
>;

function originOf(address: string | undefined): string | undefined {
  const text = (address ?? '').trim();
  if (!text) return undefined;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins the page may connect to besides its own: the service and its socket, the
 * geocoder, the GIF service and the hosts of its pictures. An unset one is the page's own
 * origin ('self'), which covers its socket too.
 */
export function connectOrigins(env: ServiceEnv): string[] {
  const service = originOf(env.VITE_SERVICE_ORIGIN);
  const socket = service?.replace(/^http/, 'ws');
  const gifMedia = (env.VITE_GIF_MEDIA_ORIGINS ?? '').split(',').map(originOf);
  const all = [
    service,
    socket,
    originOf(env.VITE_GEOCODER_BASE),
    originOf(env.VITE_GIF_BASE),
    ...gifMedia,
  ];
  return [...new Set(all.filter((o): o is string => o !== undefined))];
}

const CONNECT_SRC = /(http-equiv="Content-Security-Policy"\s+content="[^"]*?connect-src)([^;"]*)/;

/**
 * The page with the configured origins added to its policy's `connect-src`; a page without a
 * policy (a test harness page, which gets the app's as a header) is left as it is.
 */
export function withConnectOrigins(html: string, env: ServiceEnv): string {
  const extra = connectOrigins(env);
  if (extra.length === 0 || !html.includes('http-equiv="Content-Security-Policy"')) return html;
  if (!CONNECT_SRC.test(html)) throw new Error('the page policy has no connect-src to extend');
  return html.replace(CONNECT_SRC, (_m, head: string, sources: string) => {
    const have = sources.trim().split(/\s+/);
    const added = extra.filter((o) => !have.includes(o));
    return `${head}${sources.trimEnd()}${added.map((o) => ` ${o}`).join('')}`;
  });
}

/**
 * The app's policy lets the page connect to its own origin only; a build for a service on
 * another host adds that host (and the other configured ones) here.
 */
export function appPolicy(): Plugin {
  let env: ServiceEnv = {};
  return {
    name: 'yoq-app-policy',
    configResolved(config) {
      env = config.env as ServiceEnv;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withConnectOrigins(html, env),
    },
  };
}
