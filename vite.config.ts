import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { BRAND_NAME } from './packages/i18n/brand.ts';
import { DEVELOPMENT_ORIGIN } from './server/service-context.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), 'client');

/** Fills the index document's product texts and the icon's version from the brand and the build. */
function indexDocument(): Plugin {
  const icon = createHash('sha256').update(readFileSync(resolve(root, 'public', 'favicon.svg'))).digest('hex').slice(0, 10);
  const values: Record<string, string> = {
    KELVANE_TITLE: BRAND_NAME,
    KELVANE_DESCRIPTION: `${BRAND_NAME}：项目拿到手后的技术准备到交付`,
    KELVANE_BUILD: `${icon}-${Date.now().toString(36)}`,
  };
  return {
    name: 'kelvane-index-document',
    transformIndexHtml: (html) => html.replace(/%(KELVANE_[A-Z]+)%/g, (whole, name: string) => values[name] ?? whole),
  };
}

// The page is served by the local service; in development Vite serves it on the
// development origin, which the service admits in its development mode.
export default defineConfig({
  root,
  base: '/',
  plugins: [react(), indexDocument()],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    assetsDir: 'assets',
    // One module script and one style sheet: workspaces that load late add their own chunks.
    cssCodeSplit: false,
  },
  server: {
    host: '127.0.0.1',
    port: Number(new URL(DEVELOPMENT_ORIGIN).port),
    strictPort: true,
    proxy: process.env.KELVANE_SERVICE_ORIGIN ? { '/api': { target: process.env.KELVANE_SERVICE_ORIGIN, changeOrigin: false } } : undefined,
  },
});
