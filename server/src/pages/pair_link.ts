import QRCode from 'qrcode';

// The link a TV page offers a phone: the web site's /tv with the code, which opens the app's pairing with
// the code filled in (the app claims the web site's links; a phone without the app gets the web app).

export function pairLinkFor(siteBase: string, code: string): string {
  return `${siteBase.replace(/\/+$/, '')}/tv?code=${encodeURIComponent(code)}`;
}

/** The link as a QR code in SVG, dark on light with the standard quiet zone, to scan off a TV screen. */
export function pairQrSvg(link: string): Promise<string> {
  return QRCode.toString(link, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
