import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { standinBuildSettings } from './scripts/film_database_standin.mjs';
import { precompressBuild } from './scripts/precompress.ts';

/** The origin of a configured service address, when it is another origin than the page's. */
function serviceOrigin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The built page allows scripts only from the app itself (no inline script, no eval) and no plugins.
 * Styles stay open to inline attributes, which React uses; media and images come from the service
 * and from the hosts the catalog names.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const service = serviceOrigin(env.VITE_SERVICE_BASE_URL);
  const extra = service ? ` ${service}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src 'self' data: blob: https:${extra}`,
    `media-src 'self' data: blob: https:${extra}`,
    `connect-src 'self' https:${extra}`,
  ].join('; ');
  return {
    name: 'tovimaro-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * A service worker generated at build time precaches the built app, so the web build starts and opens
 * every screen without a network (the downloads are its offline mode). It answers only for the app's
 * own files and its start page: API replies, images and media always go to the network, so nothing it
 * holds can go stale or hold a user's data. The Android app loads its files from the package and never
 * registers it.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
      // The start page for a navigation to the app itself; the service's own pages (the sign-in bot,
      // the TV page) are never answered with it.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/, /^\/detail(\?|$)/, /^\/tv\?code=/],
      // Only a navigation gets the start page: the connectivity probe's request for "/" must reach
      // the network, or the app would believe itself online whenever it is cached.
      directoryIndex: '',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/**
 * Modules the first screen waits on that the entry only imports on the way: the interface (imported
 * once start-up is done, so that it is evaluated in a task of its own) and the web side of the
 * settings store (loaded on its first read, which the start-up makes at once). The page fetches them
 * from the start, beside the entry, instead of one round trip after another.
 */
const firstScreenModules = [
  '/src/app_root.tsx',
  '/@capacitor/preferences/dist/esm/web.js',
  // The main screen's way to its home tab (whose code is in the interface's module): a file of a few
  // hundred bytes that would otherwise cost the home a round trip of its own as the splash ends.
  '/src/screens/home_tab/home_tab.tsx',
];

function preloadFirstScreenModules(): Plugin {
  return {
    name: 'tovimaro-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) =>
            output.type === 'chunk' &&
            firstScreenModules.some((module) => output.facadeModuleId?.endsWith(module)),
        );
        // With the chunks they import (shared with later screens), the entry aside.
        const files = new Set(
          chunks.flatMap((chunk) => (chunk.type === 'chunk' ? [chunk.fileName, ...chunk.imports] : [])),
        );
        if (context.chunk) files.delete(context.chunk.fileName);
        const links = [...files].map((file) => `  <link rel="modulepreload" crossorigin href="/${file}">\n`);
        return html.replace('</head>', `${links.join('')}  </head>`);
      },
    },
  };
}

/**
 * The start page's own styles (the page stack's and the global ones, a few KB) are written into the
 * page instead of linked: a linked stylesheet holds the first paint, the splash, back by a round trip
 * of its own, and the splash's two seconds count from that paint.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'tovimaro-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = context.bundle?.[file];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            // The disabled link is never fetched, but the loader of later screens finds it and so does
            // not fetch these styles again and apply them after that screen's own, which would then
            // lose every tie to the global rules.
            return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

/**
 * The update channel decides where the update screens send people; a misspelt one would quietly build
 * a store app that installs updates from outside the store, so the build stops instead.
 */
function checkUpdateChannel(env: Record<string, string>): void {
  const channel = env.VITE_UPDATE_CHANNEL ?? '';
  if (!['', 'link', 'play'].includes(channel))
    throw new Error(`VITE_UPDATE_CHANNEL must be "play" or "link" (or unset), not "${channel}"`);
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkUpdateChannel(env);
  // Without film-database settings of its own, a build looks things up in the local service's stand-in.
  Object.assign(process.env, standinBuildSettings({ ...process.env, ...env }));
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env),
      preloadFirstScreenModules(),
      inlineEntryStyles(),
      offlineShell(),
      precompressBuild(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        // The Firebase plugins ship browser implementations that import the Firebase web SDK, an
        // optional peer we do not install: the app calls Firebase only inside the Android app, where
        // the native plugin answers. Missing bindings become undefined instead of failing the build.
        shimMissingExports: true,
        onLog(level, log, handler) {
          if (log.code === 'SHIMMED_EXPORT' && log.message.includes('optional-peer-dep:firebase/')) return;
          // The home tab ships with the start-up on purpose (see routes.tsx); the main screen's lazy
          // view of it then finds it loaded.
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('home_tab/home_tab.tsx'))
            return;
          handler(level, log);
        },
      },
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
