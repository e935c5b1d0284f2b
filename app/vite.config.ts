/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const devServer = process.env.LUMO_DEV_SERVER ?? 'http://127.0.0.1:8080';

// The workspace root hoists React 18 for libraries that declare an older peer range;
// every import of react must resolve to the app's own React 19.
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const reactAlias = {
  react: here('./node_modules/react'),
  'react-dom': here('./node_modules/react-dom'),
};

export default defineConfig({
  plugins: [react()],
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
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    server: {
      deps: {
        // inlined so that they see the aliased React instead of the hoisted copy
        inline: [/antd-mobile/, /@testing-library/, /@react-spring/, /@use-gesture/, /ahooks/, /rc-/, /@rc-component/, /@floating-ui/, /@dnd-kit/],
      },
    },
  },
});
