export const escapeHtml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export function page(title: string, body: string, extraHead = '', lang = 'en'): string {
  return `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,">
<style>
:root{color-scheme:dark}
body{margin:0;background:#0b0914;color:#f2f2f5;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}
main{max-width:520px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 8px}
p{color:#b9b6c9;line-height:1.5}
button{font:inherit;border:0;border-radius:10px;padding:14px 18px;cursor:pointer;width:100%;margin:6px 0;color:#fff;background:#229ed9;font-weight:600}
button.secondary{background:#1c1a29;border:1px solid #3a3650;color:#ddd}
.card{background:#15121f;border:1px solid #2a2638;border-radius:14px;padding:18px;margin:16px 0}
.card form+form{margin-top:14px}
.muted{color:#8b879c;font-size:13px}
</style>${extraHead}</head><body>${body}</body></html>`;
}
