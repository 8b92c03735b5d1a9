import { escapeHtml } from './html.ts';

export function missingBuildPage(staticDir: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tovimaro: app not built</title>
<style>body{background:#0b0914;color:#eee;font-family:system-ui,sans-serif;padding:48px;line-height:1.5}code{color:#ff6b9a}</style>
</head><body><h1>The app is not built yet</h1>
<p>The service serves the built app from <code>${escapeHtml(staticDir)}</code>, which has no <code>index.html</code>.</p>
<p>Run <code>npm run build</code> and reload this page. The API under <code>/api/</code> works already.</p></body></html>`;
}
