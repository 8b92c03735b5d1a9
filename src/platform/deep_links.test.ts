import { describe, expect, it } from 'vitest';
import { isAcceptedDeepLink, WebDeepLinks } from './deep_links.ts';

const rules = { webSiteBaseUrl: 'https://tovimaro.uz', appLinkScheme: 'tovimaro' };

describe('isAcceptedDeepLink', () => {
  it.each([
    ['https://tovimaro.uz/detail?id=12', true],
    ['http://tovimaro.uz/detail?id=12', true],
    ['HTTPS://TOVIMARO.UZ/detail?id=12', true],
    ['tovimaro://open/detail?id=12', true],
    ['TOVIMARO:///detail?id=12', true],
    ['https://tovimaro.uz.evil.example/detail?id=12', false],
    ['https://evil.example/tovimaro.uz/detail?id=12', false],
    ['https://evil.example/detail?id=12&next=https://tovimaro.uz', false],
    ['https://tovimaro.uz:8443/detail?id=12', false],
    ['https://www.tovimaro.uz/detail?id=12', false],
    ['ftp://tovimaro.uz/detail?id=12', false],
    ['javascript:alert(1)//tovimaro.uz', false],
    ['tovimarox://open/detail?id=12', false],
    ['/detail?id=12', false],
    ['', false],
  ])('%s → %s', (link, accepted) => {
    expect(isAcceptedDeepLink(link, rules)).toBe(accepted);
  });

  it('matches the port of a development web site and refuses everything when the site address is broken', () => {
    const local = { webSiteBaseUrl: 'http://127.0.0.1:8080', appLinkScheme: 'tovimaro' };
    expect(isAcceptedDeepLink('http://127.0.0.1:8080/detail?id=1', local)).toBe(true);
    expect(isAcceptedDeepLink('http://127.0.0.1:9090/detail?id=1', local)).toBe(false);
    const broken = { webSiteBaseUrl: 'not a url', appLinkScheme: '' };
    expect(isAcceptedDeepLink('https://tovimaro.uz/detail?id=1', broken)).toBe(false);
  });
});

describe('WebDeepLinks', () => {
  it('offers the page address it started with only when it belongs to the web site', async () => {
    expect(await new WebDeepLinks(rules, 'https://tovimaro.uz/detail?id=5').getInitialLink()).toBe(
      'https://tovimaro.uz/detail?id=5',
    );
    expect(await new WebDeepLinks(rules, 'https://mirror.example/detail?id=5').getInitialLink()).toBeNull();
    expect(await new WebDeepLinks(rules, null).getInitialLink()).toBeNull();
  });
});
