// Posters, banners, avatars and actor pictures are drawn here as SVG: a gradient chosen from the
// title, soft shapes and the title itself, readable on the app's dark background.

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function palette(seedText: string, variant: number): { a: string; b: string; accent: string } {
  const hue = (hash(seedText) + variant * 47) % 360;
  return {
    a: `hsl(${hue}, 65%, 32%)`,
    b: `hsl(${(hue + 40) % 360}, 70%, 12%)`,
    accent: `hsl(${(hue + 180) % 360}, 85%, 62%)`,
  };
}

/** Breaks a title into lines of about `width` characters, at most `maxLines`. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && `${line} ${word}`.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1].slice(0, width - 1)}…`;
    return kept;
  }
  return lines;
}

const FONT = "font-family=\"'DejaVu Sans', 'Segoe UI', Roboto, Arial, sans-serif\"";

export interface ArtInfo {
  title: string;
  subtitle: string;
  badge: string;
}

export function posterSvg(info: ArtInfo): string {
  const { a, b, accent } = palette(info.title, 0);
  const lines = wrap(info.title, 12, 4);
  const top = 300 - (lines.length - 1) * 19;
  const text = lines
    .map(
      (l, i) =>
        `<text x="24" y="${top + i * 38}" font-size="30" font-weight="700" fill="#fff">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450" preserveAspectRatio="xMidYMid slice" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="250" cy="70" r="120" fill="${accent}" opacity="0.18"/><circle cx="40" cy="180" r="70" fill="#fff" opacity="0.06"/>
<rect width="300" height="450" fill="url(#s)"/>
<rect x="24" y="24" rx="6" width="${18 + info.badge.length * 9}" height="26" fill="#000" opacity="0.45"/>
<text x="33" y="42" font-size="14" font-weight="700" fill="${accent}">${escapeXml(info.badge)}</text>
${text}
<rect x="24" y="${top + lines.length * 38 - 18}" width="48" height="4" rx="2" fill="${accent}"/>
<text x="24" y="${top + lines.length * 38 + 10}" font-size="15" fill="#fff" opacity="0.75">${escapeXml(info.subtitle)}</text>
</svg>`;
}

/**
 * A backdrop without lettering: the app writes the title over banners itself, and baked-in text
 * would show through beside it.
 */
export function bannerSvg(info: ArtInfo, variant: number): string {
  const { a, b, accent } = palette(info.title, variant);
  const seed = hash(`${info.title}:${variant}`);
  const x = 760 + (seed % 360);
  const y = 140 + ((seed >> 8) % 220);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<radialGradient id="l" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.3" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.8"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#g)"/>
<circle cx="${x}" cy="${y}" r="300" fill="url(#l)"/>
<circle cx="1040" cy="200" r="320" fill="${accent}" opacity="0.16"/><circle cx="1180" cy="560" r="180" fill="#fff" opacity="0.05"/>
<path d="M0 560 Q 260 470 520 540 T 1040 520 T 1280 500 V720 H0Z" fill="#000" opacity="0.18"/>
<path d="M0 620 Q 320 540 640 610 T 1280 590 V720 H0Z" fill="#000" opacity="0.25"/>
<rect width="1280" height="720" fill="url(#s)"/>
</svg>`;
}

/** A round picture with the initials of a person. */
export function avatarSvg(name: string): string {
  const { a, b } = palette(name, 3);
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => [...part][0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<circle cx="100" cy="100" r="100" fill="url(#g)"/>
<text x="100" y="122" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
}
