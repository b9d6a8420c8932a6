import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// ORVANE_API_BASE sets the service base URL at build time; the browser build
// defaults to the same origin's /api/v1.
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

const IONIC_PURE_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/;

export default defineConfig({
  plugins: [iconPerModule(), react()],
  define: {
    __ORVANE_API_BASE__: JSON.stringify(process.env.ORVANE_API_BASE ?? ''),
  },
  // Source maps only when asked for (ORVANE_SOURCEMAPS=true): a production build ships none.
  build: {
    outDir: 'dist',
    sourcemap: process.env.ORVANE_SOURCEMAPS === 'true',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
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
