/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const devServer = process.env.LUMO_DEV_SERVER ?? 'http://127.0.0.1:8080';

// The workspace root hoists React 18 for libraries that declare an older peer range;
// every import of react must resolve to the app's own React 19.
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const reactAlias = [
  { find: /^react$/, replacement: here('./node_modules/react/index.js') },
  { find: /^react\/(.*)$/, replacement: `${here('./node_modules/react')}/$1` },
  { find: /^react-dom$/, replacement: here('./node_modules/react-dom/index.js') },
  { find: /^react-dom\/(.*)$/, replacement: `${here('./node_modules/react-dom')}/$1` },
];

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

export default defineConfig({
  plugins: [react(), inlineEntryCss()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: reactAlias,
    dedupe: ['react', 'react-dom'],
  },
  build: {
    target: 'chrome80',
    outDir: 'dist',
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
    setupFiles: ['src/test/reactResolve.ts', 'src/test/setup.ts'],
    testTimeout: 15000,
    // the CommonJS build requires CSS files, which Node cannot load
    alias: [...reactAlias, { find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
    ],
    server: {
      deps: {
        // inlined so that they see the aliased React instead of the hoisted copy
        inline: [/antd-mobile/, /@testing-library/, /@react-spring/, /@use-gesture/, /ahooks/, /rc-/, /@rc-component/, /@floating-ui/, /@dnd-kit/],
      },
    },
  },
});
