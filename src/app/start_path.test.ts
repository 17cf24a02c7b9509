import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// What the entry pulls in before anything can draw: every module reached from src/main.tsx
// through static imports and re-exports (type-only ones left out: they leave no code), and
// the names each package is imported for. Dynamic import() is the way off this path.

const root = resolve(import.meta.dirname, '../..');

interface StartPath {
  /** Project files, relative to the root. */
  files: Set<string>;
  /** Package specifier → the names imported from it ('*' for a namespace or side effect). */
  packages: Map<string, Set<string>>;
}

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

function staticImports(file: string): { spec: string; names: string[] }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: { spec: string; names: string[] }[] = [];
  for (const st of source.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const clause = st.importClause;
      if (clause?.isTypeOnly) continue;
      const names: string[] = [];
      if (!clause || clause.name) names.push(clause ? 'default' : '*');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) {
          if (!el.isTypeOnly) names.push((el.propertyName ?? el.name).text);
        }
      }
      if (names.length > 0) out.push({ spec: st.moduleSpecifier.text, names });
    } else if (
      ts.isExportDeclaration(st) &&
      !st.isTypeOnly &&
      st.moduleSpecifier &&
      ts.isStringLiteral(st.moduleSpecifier)
    ) {
      out.push({ spec: st.moduleSpecifier.text, names: ['*'] });
    }
  }
  return out;
}

function startPath(entry: string): StartPath {
  const files = new Set<string>();
  const packages = new Map<string, Set<string>>();
  const queue = [resolve(root, entry)];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const rel = relative(root, file);
    if (files.has(rel)) continue;
    files.add(rel);
    if (!/\.tsx?$/.test(file)) continue;
    for (const { spec, names } of staticImports(file)) {
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec);
        if (next) queue.push(next);
        continue;
      }
      const seen = packages.get(spec) ?? new Set<string>();
      names.forEach((n) => seen.add(n));
      packages.set(spec, seen);
    }
  }
  return { files, packages };
}

function union(a: StartPath, b: StartPath): StartPath {
  const packages = new Map(a.packages);
  for (const [spec, names] of b.packages) {
    packages.set(spec, new Set([...(packages.get(spec) ?? []), ...names]));
  }
  return { files: new Set([...a.files, ...b.files]), packages };
}

// The entry draws the first splash; the app it loads right after that frame is as much a
// part of every start, so the path is both.
const firstFrame = startPath('src/main.tsx');
const path = union(firstFrame, startPath('src/app/start_up.ts'));

describe('the first frame', () => {
  it('draws the splash from the entry itself, and loads the app after it', () => {
    expect(firstFrame.files).toContain('src/features/auth/screens/splash_dom.ts');
    expect(firstFrame.files).not.toContain('src/app/start_up.ts');
    expect(readFileSync(resolve(root, 'src/app/boot.ts'), 'utf8')).toContain(
      "import('./start_up')",
    );
  });

  it.each([['react'], ['@mui/'], ['@emotion/']])('needs nothing from %s', (pkg) => {
    expect([...firstFrame.packages.keys()].filter((p) => p.startsWith(pkg))).toEqual([]);
  });
});

describe('the start path', () => {
  it('reaches the first screen', () => {
    for (const f of [
      'src/app/my_app.tsx',
      'src/features/auth/screens/splash_screen.tsx',
      'src/core/platform/platform.ts',
    ]) {
      expect(path.files).toContain(f);
    }
  });

  it.each([
    // screens load on demand
    'src/features/home/screens/main_screen.tsx',
    'src/features/chat/screens/chat_screen.tsx',
    'src/features/auth/screens/login_screen.tsx',
    'src/features/auth/screens/pin_lock_screen.tsx',
    'src/features/calls/screens/incoming_call_screen.tsx',
    'src/features/calls/screens/call_screen.tsx',
    // the voice player and its cache, first used when something plays
    'src/core/services/voice_playback_service.ts',
    'src/features/home/widgets/floating_voice_pill_view.tsx',
    'src/core/services/media_cache.ts',
    'src/core/platform/audio_player/web_audio_player.ts',
    // the web forms of the native channels, first called well after start
    'src/core/platform/channels/web_channels.ts',
    'src/core/platform/channels/tts.ts',
    'src/core/platform/channels/media_saver.ts',
    'src/core/platform/channels/audio_routing.ts',
    // watched uploads, the Android clipboard, the lock check, the chat's behaviour settings
    'src/core/platform/http/xhr_upload.ts',
    'src/core/platform/clipboard/capacitor_clipboard.ts',
    'src/core/services/passcode_service.ts',
    'src/core/services/chat_behavior_service.ts',
    // the device's description, first read by the first request
    'src/core/platform/device_info/web_device_info.ts',
    'src/core/platform/device_info/user_agent.ts',
  ])('leaves out %s', (file) => {
    expect(path.files).not.toContain(file);
  });

  it.each([
    ['socket.io-client'],
    ['@capacitor/clipboard'],
    ['@capacitor/device'],
    ['spark-md5'],
    ['uuid'],
  ])('leaves out the package %s', (pkg) => {
    expect([...path.packages.keys()]).not.toContain(pkg);
  });

  it.each([['@mui/material'], ['@mui/material/styles']])(
    'takes no ThemeProvider from %s (it brings the CSS-variables provider along)',
    (pkg) => {
      expect([...(path.packages.get(pkg) ?? [])]).not.toContain('ThemeProvider');
    },
  );
});

// The main screen is what a signed-in start fetches before its list shows: the Profile tab
// and every profile opener on it reach the profile's screens only through import().
describe("the main screen's path", () => {
  const main = startPath('src/features/home/screens/main_screen.tsx');

  it.each([
    'src/features/profile/screens/profile_screen.tsx',
    'src/features/profile/screens/profile_screen_state.ts',
    'src/features/profile/screens/edit_profile_screen.tsx',
    'src/features/profile/screens/avatar_cropper_screen.tsx',
    'src/features/profile/screens/avatar_viewer_screen.tsx',
    'src/features/profile/screens/video_trimmer_screen.tsx',
    'src/features/profile/screens/media_viewer_screen.tsx',
  ])('leaves out %s', (file) => {
    expect(main.files).toContain('src/features/profile/screens/profile_route.tsx');
    expect(main.files).not.toContain(file);
  });

  it('leaves out the cropper library', () => {
    expect([...main.packages.keys()]).not.toContain('react-easy-crop');
  });

  // Shared with the profile, the bar and its icons would move out of the main screen's chunk
  // into a shared one, which gzips worse and is fetched before the list all the same.
  it("keeps the bottom bar's code out of the profile screen's path", () => {
    const profile = startPath('src/features/profile/screens/profile_screen.tsx');
    expect(profile.files).not.toContain('src/features/home/widgets/yoq_bottom_nav_bar.tsx');
  });
});
