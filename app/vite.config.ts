/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const devServer = process.env.LUMO_DEV_SERVER ?? 'http://127.0.0.1:8080';


/**
 * The first screen's stylesheets go into index.html itself: a dozen linked files would hold the first paint
 * (and the boot shell) until the last of them arrived.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'lumo-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      html.source = String(html.source).replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
        const css = bundle[file];
        return css && css.type === 'asset' ? `<style>${String(css.source)}</style>` : tag;
      });
    },
  };
}

/**
 * The home list's early rows (`src/pages/home/earlyRows.ts`) run as a classic script of their own before the app's
 * code, so the page asks for page 1 and draws the rows while the entry is still on its way (the policy allows no
 * inline script). The development server loads the module instead.
 */
function earlyRows(): Plugin {
  const source = 'src/pages/home/earlyRows.ts';
  const root = fileURLToPath(new URL('.', import.meta.url));
  let serving = false;
  let script: { fileName: string; code: string; css: string } | null = null;
  return {
    name: 'lumo-early-rows',
    configResolved(resolved) {
      serving = resolved.command === 'serve';
    },
    async buildStart() {
      if (serving) return;
      const built = await build({
        root,
        configFile: false,
        logLevel: 'warn',
        mode: 'production',
        define: { __APP_VERSION__: JSON.stringify(pkg.version) },
        build: { write: false, minify: true, target: 'chrome80', lib: { entry: join(root, source), formats: ['iife'], name: 'lumoEarlyRows' } },
      });
      const output = (Array.isArray(built) ? built[0] : (built as Rolldown.RolldownOutput)).output;
      const code = output[0].code;
      // the styles of what it draws (the consent dialog) go into the page with it
      const css = output.flatMap((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : [])).join('');
      script = { fileName: `static/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`, code, css };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = serving ? `<script type="module" src="/${source}"></script>` : script ? `${script.css && `<style>${script.css}</style>`}<script src="/${script.fileName}"></script>` : '';
        return html.replace('<!-- early rows -->', tag);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!script) return;
        this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        // the entry and its preloads wait in a template: the early script adds them once its rows are on screen
        const entry: string[] = [];
        const page = String(html.source).replace(/<script type="module"[^>]*><\/script>\s*|<link rel="modulepreload"[^>]*>\s*/g, (tag) => {
          entry.push(tag.trim());
          return '';
        });
        html.source = page.replace(`<script src="/${script.fileName}">`, (tag) => `<template id="lumo-entry">${entry.join('')}</template>${tag}`);
      },
    },
  };
}

/**
 * `import { TabBar } from 'antd-mobile'` becomes `import TabBar from 'antd-mobile/es/components/tab-bar'`. The
 * package's index is marked as having side effects (each component imports its stylesheet), so importing from
 * it bundles every component, with their animation libraries, into the first screen.
 */
function antdPerComponent(): Plugin {
  const UTILS: Record<string, string> = { unstableSetRender: 'antd-mobile/es/utils/unstable-render' };
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
  return {
    name: 'lumo-antd-per-component',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(tsx?|jsx?)$/.test(id) || !code.includes("'antd-mobile'")) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'antd-mobile';?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !n.startsWith('type '))
          .map((n) => {
            const [name, alias] = n.split(/\s+as\s+/);
            const local = alias ?? name;
            return UTILS[name] ? `import { ${name} as ${local} } from '${UTILS[name]}';` : `import ${local} from 'antd-mobile/es/components/${kebab(name)}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/** Every text file of the build is also written brotli- and gzip-compressed, so the server sends it as is. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumo-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir.startsWith('/') ? resolved.build.outDir : join(resolved.root, resolved.build.outDir);
    },
    // after the service worker has been written
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const file = join(dir, name);
            return statSync(file).isDirectory() ? walk(file) : [file];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const raw = readFileSync(file);
          if (raw.length < 512) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Installable in a browser, with the app shell precached so that a second start needs no network. Server
 * calls are never cached here: the app keeps its own cached first pages. The Android host loads the app
 * from its assets and registers no worker.
 *
 * The precache holds what the first screen needs and no more: the page, the entry's code, the device plugins'
 * browser parts that start-up loads, the weather glyphs and the home page's pictures. Every other screen's code
 * (hashed, so it never changes under its name) is kept by the worker the first time it is fetched.
 */
const SHELL = [
  'index.html',
  'static/index-*.js',
  'static/first-*.js',
  'static/early-*.js',
  'static/rolldown-runtime-*.js',
  'static/web-*.js',
  'static/virtual_pwa-register-*.js',
  'static/workbox-window*.js',
  'static/qweather-*.woff2',
  'assets/home/*.png',
  'assets/me/me_fish.png',
  'assets/common/common_placeholder.png',
  'assets/common/common-notdata.png',
];
/**
 * The app runs on Preact's React-compatible runtime: the same components and hooks, about 60 KB less to send and
 * parse before the first screen (React and react-dom were half of the entry).
 */
const REACT_ON_PREACT = fileURLToPath(new URL('./src/reactOnPreact.js', import.meta.url));
const PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: REACT_ON_PREACT },
  { find: /^react$/, replacement: REACT_ON_PREACT },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: null,
  // the browser fetches the manifest's icons itself when it offers to install the app
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Lumo 钓鱼',
    short_name: 'Lumo钓鱼',
    description: '找附近的钓场和渔具店，记钓鱼账，和钓友分享渔获。',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1677ff',
    background_color: '#f5f6f8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: SHELL,
    // hashed names (the bundler's eight letters, digits, "_" or "-") and the pictures the first screen has just
    // drawn: the worker keeps the copies the page fetched instead of asking for them again
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$|^assets\//,
    // a new deployment takes over at the next start; old precaches are dropped
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/kavoapp-/, /^\/share/, /^\/docs/, /^\/weather\//, /\.[a-z0-9]+$/i],
    runtimeCaching: [
      {
        // another screen's code, the first time it opens
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
        handler: 'CacheFirst',
        options: { cacheName: 'lumo-code', expiration: { maxEntries: 300, maxAgeSeconds: 60 * 24 * 3600 } },
      },
      {
        // pictures already seen stay visible offline
        urlPattern: ({ url }) => url.pathname.startsWith('/files/'),
        handler: 'CacheFirst',
        options: { cacheName: 'lumo-files', expiration: { maxEntries: 400, maxAgeSeconds: 14 * 24 * 3600 } },
      },
    ],
  },
});

export default defineConfig({
  plugins: [earlyRows(), antdPerComponent(), react(), inlineEntryCss(), pwa, precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // the unit tests render with React itself, through the testing library and the packages Node loads unbundled
  resolve: process.env.VITEST ? {} : { alias: PREACT },
  build: {
    target: 'chrome80',
    outDir: 'dist',
    // hashed bundles apart from the pictures copied from public/assets, so they can be cached for good
    assetsDir: 'static',
    rolldownOptions: {
      output: {
        // what the first screen needs is one file, not thirty: each response costs its headers and a round of the queue
        codeSplitting: { groups: [{ name: 'first', tags: ['$initial'], test: /[\\/]src[\\/]|[\\/]node_modules[\\/](react|react-dom|preact|scheduler|@capacitor)[\\/]/ }] },
      },
    },
    cssTarget: 'chrome80',
  },
  server: {
    host: process.env.LUMO_DEV_HOST ?? '127.0.0.1',
    proxy: {
      '/api': { target: devServer, changeOrigin: true },
      '/files': { target: devServer, changeOrigin: true },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    // the CommonJS build requires CSS files, which Node cannot load
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
      { find: /^@testing-library\/react$/, replacement: fileURLToPath(new URL('./src/test/testingLibrary.tsx', import.meta.url)) },
    ],
  },
});
