// Links that open a page of the app: the public web site's links (Android App Links) and the app's
// own scheme. Anything else that reaches the app — another site's link routed here, a crafted intent —
// is dropped before the app sees it.
import { App } from '@capacitor/app';
import { debugLog, errorText } from '../log.ts';
import { releaseWhenReady } from './listener_handle.ts';
import type { DeepLinkFacility } from './types.ts';

export interface DeepLinkRules {
  /** The public web site, e.g. "https://tovimaro.uz". */
  webSiteBaseUrl: string;
  /** The app's own scheme without the colon, e.g. "tovimaro". */
  appLinkScheme: string;
}

/** True when the link belongs to the web site's host or uses the app's scheme. */
export function isAcceptedDeepLink(link: string, rules: DeepLinkRules): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (rules.appLinkScheme !== '' && url.protocol === `${rules.appLinkScheme.toLowerCase()}:`) return true;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  try {
    return url.host === new URL(rules.webSiteBaseUrl).host;
  } catch {
    return false;
  }
}

function filtered(link: string | null | undefined, rules: DeepLinkRules): string | null {
  if (!link) return null;
  if (isAcceptedDeepLink(link, rules)) return link;
  debugLog('Ignored a link from outside the app');
  return null;
}

/** In a browser the page's own address is the link that started the app; no others follow. */
export class WebDeepLinks implements DeepLinkFacility {
  // Taken when the app starts: the navigator rewrites history entries later on.
  private readonly launchLink: string | null;

  constructor(rules: DeepLinkRules, launchAddress: string | null = globalThis.location?.href ?? null) {
    this.launchLink = launchAddress && isAcceptedDeepLink(launchAddress, rules) ? launchAddress : null;
  }

  async getInitialLink(): Promise<string | null> {
    return this.launchLink;
  }

  onLink(_listener: (link: string) => void): () => void {
    return () => {};
  }
}

export class NativeDeepLinks implements DeepLinkFacility {
  constructor(private readonly rules: DeepLinkRules) {}

  async getInitialLink(): Promise<string | null> {
    try {
      return filtered((await App.getLaunchUrl())?.url, this.rules);
    } catch (error) {
      debugLog(`Could not read the launch link: ${errorText(error)}`);
      return null;
    }
  }

  onLink(listener: (link: string) => void): () => void {
    let active = true;
    const release = releaseWhenReady(
      App.addListener('appUrlOpen', ({ url }) => {
        const link = active ? filtered(url, this.rules) : null;
        if (link) listener(link);
      }),
      'opened links',
    );
    return () => {
      active = false;
      release();
    };
  }
}
