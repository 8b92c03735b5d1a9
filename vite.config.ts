import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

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
 * Modules the first screen waits on that the entry only imports on the way: the interface (imported
 * once start-up is done, so that it is evaluated in a task of its own) and the web side of the
 * settings store (loaded on its first read, which the start-up makes at once). The page fetches them
 * from the start, beside the entry, instead of one round trip after another.
 */
const firstScreenModules = ['/src/app_root.tsx', '/@capacitor/preferences/dist/esm/web.js'];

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env), preloadFirstScreenModules()],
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
          handler(level, log);
        },
      },
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
