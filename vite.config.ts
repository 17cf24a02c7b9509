import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appPolicy } from './build_plugins/app_policy.ts';
import { compileHints } from './build_plugins/compile_hints.ts';
import { emojiFont } from './build_plugins/emoji_font.ts';
import { firstPaint } from './build_plugins/first_paint.ts';
import { startPathPatches } from './build_plugins/start_path_patches.ts';

/** Every test-only page under e2e/harness, built only into the end-to-end bundle. */
function harnessPages(): Record<string, string> {
  const dir = 'e2e/harness';
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`harness_${f.replace(/\.html$/, '')}`, `${dir}/${f}`]),
  );
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The dev server proxies the service's paths to the local service, so the page and the
// service share one origin (VITE_SERVICE_ORIGIN stays empty).
const servicePort = process.env.SERVICE_PORT ?? '3000';
const serviceTarget = `http://127.0.0.1:${servicePort}`;
const proxied = ['/api', '/uploads', '/calls', '/terms', '/privacy', '/admin', '/reverse', '/v2'];

// Vite lets one dev server use a cache directory; each `npm start` (one per APP_PORT) gets its
// own, so a second copy beside the first can start.
const appPort = process.env.APP_PORT;

export default defineConfig(({ mode, command }) => ({
  cacheDir:
    command === 'serve' && appPort ? `node_modules/.vite/app-${appPort}` : 'node_modules/.vite',
  plugins: [
    appPolicy(),
    startPathPatches(),
    react(),
    // The app a start loads at once, and the main screen a stored sign-in opens.
    compileHints(['src/app/start_up.ts', 'src/features/home/screens/main_screen.tsx']),
    firstPaint(),
    emojiFont(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    // MUI calls emotion's styled(tag, options) only; the package's main entry also builds a
    // styled component for each of 135 HTML and SVG tags when it loads, on the start path.
    alias: [{ find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' }],
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: serviceTarget }])),
      '/socket.io': { target: serviceTarget, ws: true },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The end-to-end build adds the test-only harness page beside the app; the app's own
    // bundle never contains it.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: mode === 'e2e' ? { input: { app: 'index.html', ...harnessPages() } } : {},
  },
  test: {
    // Component tests that click through several MUI screens in jsdom take seconds when every
    // core is busy (as in CI); the default 5 s cut some of them off.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['local-service/**/*.test.ts', 'build_plugins/**/*.test.ts'],
        },
      },
    ],
  },
}));
