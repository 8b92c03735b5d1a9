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
 * The interface's module is imported by the entry only once start-up is done (so that it is evaluated
 * in a task of its own), but it is needed for the first screen: the page fetches it from the start,
 * beside the entry, instead of after the entry has run.
 */
function preloadInterfaceModule(): Plugin {
  return {
    name: 'tovimaro-preload-interface',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/app_root.tsx'),
        );
        if (!chunk) return html;
        return html.replace(
          '</head>',
          `  <link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n  </head>`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env), preloadInterfaceModule()],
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
