import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// ORVANE_API_BASE sets the service base URL at build time; the browser build
// defaults to the same origin's /api/v1. ORVANE_FIREBASE_WEB_CONFIG and
// ORVANE_FIREBASE_VAPID_KEY give the browser build push messaging (README, Android).
/**
 * The icon set is one module of string constants, so every icon any screen uses would land
 * in one shared chunk. This gives each imported icon a module of its own instead, so a
 * chunk carries only the icons its screens draw.
 */
function iconPerModule(): Plugin {
  const PREFIX = 'virtual:orvane-icon/';
  let table: Map<string, string> | null = null;
  const icons = () => {
    if (!table) {
      const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
      table = new Map([...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
    }
    return table;
  };
  return {
    name: 'orvane-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|tsx)$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, names: string) =>
        names.split(',').map((n) => n.trim()).filter(Boolean)
          .map((n) => `import { ${n} } from '${PREFIX}${n}';`).join('\n'));
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const value = icons().get(name);
      if (value === undefined) this.error(`No icon named ${name}`);
      return `export const ${name} = ${value};`;
    },
  };
}

/** Every browser that runs the app reads WOFF2, so the WOFF fallback of each face is left out. */
function woff2Only(): Plugin {
  return {
    name: 'orvane-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@fontsource') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
    },
  };
}

/**
 * The faces the launch screen and the first screens draw their Arabic in (the default
 * family's regular and semibold), preloaded by the page so they come with it instead of
 * once the first screen is laid out.
 */
const PRELOADED_FACES = ['changa-arabic-400-normal.woff2', 'changa-arabic-600-normal.woff2'];

/**
 * The page draws its own launch screen from the styles written into it (index.html). The
 * app's code is still fetched with the page, but after what that first paint needs (the
 * style sheet and the faces), so on a slow link the launch screen does not wait for it.
 * The app's style sheet goes before the page's own <style>: the toolkit inserts its
 * components' styles in front of the first <style> of the head, and they must come after
 * the app's rules as they always have.
 */
function firstPaint(): Plugin {
  const STYLE_SHEET = /\s*<link rel="stylesheet"[^>]*>/g;
  return {
    name: 'orvane-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const assets = Object.values(bundle ?? {}).filter((file) => file.type === 'asset');
        const preloads = PRELOADED_FACES.map((face) => {
          const asset = assets.find((a) => a.originalFileNames.some((name) => name.endsWith(`/${face}`)));
          if (!asset) throw new Error(`No built file for the preloaded face ${face}`);
          return `<link rel="preload" as="font" type="font/woff2" href="/${asset.fileName}" crossorigin>`;
        });
        const sheets = html.match(STYLE_SHEET) ?? [];
        if (sheets.length === 0 || !html.includes('<style>')) throw new Error('The page lacks its style sheet or its own <style>');
        return html
          .replace(STYLE_SHEET, '')
          .replaceAll('<link rel="modulepreload" crossorigin', '<link rel="modulepreload" fetchpriority="low" crossorigin')
          .replace('<style>', `${[...sheets.map((sheet) => sheet.trim()), ...preloads].join('\n    ')}\n    <style>`);
      },
    },
  };
}

/**
 * The page's launch screen names the brand artwork by its place in the repository, which the
 * build resolves; the development server serves files outside the app only under /@fs/.
 */
function devPageArtwork(): Plugin {
  const artwork = fileURLToPath(new URL('../assets/', import.meta.url));
  return {
    name: 'orvane-dev-page-artwork',
    apply: 'serve',
    transformIndexHtml: (html) => html.replaceAll('"../assets/', `"/@fs${artwork}`),
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;

/**
 * Brotli and gzip twins of every text file, made once at build time, so the service sends
 * them as they are instead of compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
        const file = path.join(dir, name);
        return statSync(file).isDirectory() ? walk(file) : [file];
      });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        // Tiny files gain nothing and would only cost a second lookup.
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes the build's shell into the service worker: every file it serves (but the worker
 * itself, the twins and source maps) and an id made from their names, so each build
 * installs afresh and drops the files of the one before.
 */
function shellWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvane-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const worker = path.join(outDir, 'sw.js');
      const files = filesUnder(outDir)
        .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
        .filter((name) => !/\.(br|gz|map)$/.test(name) && name !== '/sw.js' && name !== '/index.html')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).update(readFileSync(path.join(outDir, 'index.html'))).digest('hex').slice(0, 16);
      const source = readFileSync(worker, 'utf8')
        .replace("const SHELL_VERSION = 'dev';", `const SHELL_VERSION = '${version}';`)
        .replace('const SHELL_FILES = [];', `const SHELL_FILES = ${JSON.stringify(files)};`);
      if (!source.includes(version)) this.error('sw.js lost its SHELL_VERSION line');
      writeFileSync(worker, source);
    },
  };
}

/**
 * The app element imports its helpers (tap handling, the keyboard and focus helpers, the
 * hardware back button) once the first screen is idle, each by a dynamic import. Built as
 * they are, each becomes a file of its own fetched right after the start-up code, taking the
 * connections the first screen's files need on a slow link; imported statically they come
 * in the start-up file, and the element still starts them when it is idle.
 */
function ionicAppAssists(): Plugin {
  const appModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
  return {
    name: 'orvane-ionic-app-assists',
    apply: 'build',
    transform(code, id) {
      if (!appModule.test(id)) return null;
      const specifiers = [...new Set([...code.matchAll(/import\("(\.\/[^"]+\.js)"\)/g)].map((m) => m[1]))];
      if (specifiers.length === 0) this.error('ion-app.js no longer imports its helpers dynamically');
      let out = code;
      specifiers.forEach((specifier, i) => {
        out = out.replaceAll(`import("${specifier}")`, `Promise.resolve(__orvaneAssist${i})`);
      });
      const imports = specifiers.map((specifier, i) => `import * as __orvaneAssist${i} from "${specifier}";`).join('');
      return { code: imports + out, map: null };
    },
  };
}

const IONIC_PURE_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/;

export default defineConfig({
  plugins: [ionicAppAssists(), iconPerModule(), woff2Only(), react(), firstPaint(), devPageArtwork(), shellWorker(), precompress()],
  define: {
    __ORVANE_API_BASE__: JSON.stringify(process.env.ORVANE_API_BASE ?? ''),
    // A Firebase web app's configuration (JSON) and web push key turn browser push on.
    __ORVANE_FIREBASE_WEB_CONFIG__: JSON.stringify(process.env.ORVANE_FIREBASE_WEB_CONFIG ?? ''),
    __ORVANE_FIREBASE_VAPID_KEY__: JSON.stringify(process.env.ORVANE_FIREBASE_VAPID_KEY ?? ''),
  },
  // Source maps only when asked for (ORVANE_SOURCEMAPS=true): a production build ships none.
  build: {
    outDir: 'dist',
    sourcemap: process.env.ORVANE_SOURCEMAPS === 'true',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      preserveEntrySignatures: false,
      output: {
        // Everything the entry needs before it runs goes in one file. Split by how the lazy
        // screens share them, these modules made some forty files that every start fetched
        // anyway, and on a phone's link each file costs a round trip.
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'] },
          ],
          inlineChunks: { maxSize: 4096 },
        },
      },
      treeshake: {
        // Each Ionic component module only defines its element class, and the package's
        // index only re-exports helpers, so what no screen uses can be left out.
        moduleSideEffects: (id) => !IONIC_PURE_MODULES.test(id),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    passWithNoTests: true,
    // A per-test limit only catches hangs; on a loaded machine the default 5 s is not enough.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
