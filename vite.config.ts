import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Screens on the road to the first interactive screen: their code and styles are fetched with the
 * entry. The rest of what the entry loads lazily is listed in the page for fetching on idle.
 */
const FIRST_SCREENS = ['src/features/auth/splash_screen.tsx', 'src/features/auth/login_screen.tsx'];

interface ChunkLinks {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

/** The chunks the first screens need beside the entry: theirs and everything they import. */
function firstScreenChunks<C extends ChunkLinks>(chunks: C[]): Set<C> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<C>();
  const visit = (c: C) => {
    if (c.isEntry || wanted.has(c)) return;
    wanted.add(c);
    for (const dep of c.imports) {
      const d = byFile.get(dep);
      if (d) visit(d);
    }
  };
  for (const c of chunks) {
    const id = c.facadeModuleId?.replaceAll('\\', '/') ?? '';
    if (FIRST_SCREENS.some((s) => id.endsWith(s))) visit(c);
  }
  return wanted;
}

/**
 * Nearly every function of the entry and of the first screens' chunks runs before the first screen
 * is usable. Marked so, the engine compiles them while it streams the file in, off the main thread,
 * instead of one by one on the main thread at their first call. The mark must open the file and
 * survive minifying, so it goes on the finished chunks; it is the same on every build, so a file's
 * name still stands for its content.
 */
function compileFirstScreensEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-first-screens-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        for (const c of [...chunks.filter((c) => c.isEntry), ...firstScreenChunks(chunks)]) {
          // A build with source maps keeps its lines where its maps say they are.
          if (c.map || c.code.startsWith(HINT)) continue;
          c.code = HINT + c.code;
        }
      },
    },
  };
}

function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const first = firstScreenChunks(chunks);
        const wanted = new Set([...first].map((c) => c.fileName));
        const styles = new Set<string>();
        for (const c of first) for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
        // Everything else the entry may load lazily (the other screens and their shared code),
        // listed for start-up to fetch on idle without running it.
        const later = new Set<string>();
        const laterCss = new Set<string>();
        const entry = chunks.find((c) => c.isEntry);
        const visitLater = (c: OutputChunk) => {
          if (c.isEntry || wanted.has(c.fileName) || later.has(c.fileName)) return;
          later.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.has(css)) laterCss.add(css);
          for (const dep of c.imports) {
            const d = byFile.get(dep);
            if (d) visitLater(d);
          }
        };
        for (const file of entry?.dynamicImports ?? []) {
          const c = byFile.get(file);
          if (c) visitLater(c);
        }
        const laterList = {
          js: [...later].map((f) => `/${f}`),
          css: [...laterCss].map((f) => `/${f}`),
        };
        // The Latin faces of the app's font, which the first screens' text uses in every weight:
        // fetched with the page, so the first layout does not wait for them and is not redone.
        const fonts = Object.values(bundle)
          .filter((a) => a.type === 'asset' && /(^|\/)outfit-latin-\d+-normal-[\w-]+\.woff2$/.test(a.fileName))
          .map((a) => a.fileName)
          .sort();
        // Their styles are linked too, so the first screens never wait for a stylesheet.
        return [
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...wanted].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'later-chunks' },
            children: JSON.stringify(laterList),
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), preloadFirstScreens(), compileFirstScreensEagerly()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5174 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'bench/**/*.test.ts'],
    restoreMocks: true,
    // Component tests render whole screens; a busy machine must not turn them into time-outs.
    testTimeout: 20_000,
  },
});
