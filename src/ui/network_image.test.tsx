// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { NetworkImage } from './network_image.tsx';
import { pictureSources, serviceWidths, sizedSources } from './sized_picture.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let savedBase: string;
beforeEach(() => {
  savedBase = config.serviceBaseUrl;
  config.serviceBaseUrl = 'https://svc.example';
});
afterEach(() => {
  config.serviceBaseUrl = savedBase;
});

const poster = 'https://svc.example/images/poster/1.svg';

describe('sizedSources', () => {
  it('offers every width of a picture of the service, keeping its own query', () => {
    expect(sizedSources('https://svc.example/images/banner/19.svg?v=2')).toBe(
      serviceWidths.map((w) => `https://svc.example/images/banner/19.svg?v=2&w=${w} ${w}w`).join(', '),
    );
  });

  it.each([
    ['another host', 'https://images.example/poster/1.jpg'],
    ['the same host on another port', 'https://svc.example:8443/images/poster/1.svg'],
    ['a picture in the page', 'data:image/svg+xml,%3Csvg%3E'],
    ['an address that already names its width', 'https://svc.example/images/poster/1.svg?w=160'],
    ['no address at all', 'poster.jpg'],
  ])('leaves %s as it is', (_case, address) => {
    expect(sizedSources(address)).toBeUndefined();
  });
});

describe('pictureSources', () => {
  it.each([
    ['a lazy card', '130px', { lazy: true }, 'auto, 130px'],
    ['a lazy picture of no stated width', undefined, { lazy: true }, 'auto, 100vw'],
    ['the screen-wide banner', '100vw', { lazy: false }, '100vw'],
    ['an eager picture of no stated width', undefined, { lazy: false }, undefined],
    ['a picture whose sized copy failed', '130px', { lazy: true, plain: true }, undefined],
  ])('%s', (_case, shownWidth, options, sizes) => {
    const sources = pictureSources(poster, shownWidth, options);
    expect(sources.src).toBe(poster);
    expect(sources.sizes).toBe(sizes);
    expect(sources.srcSet !== undefined).toBe(sizes !== undefined);
  });
});

function shown(host: HTMLElement) {
  const image = host.querySelector('img');
  return {
    src: image?.getAttribute('src') ?? null,
    sized: image?.hasAttribute('srcset') ?? false,
    errorFace: host.querySelector('.net-image-error') !== null,
  };
}

it('falls back to the original when the sized copy fails, and shows the error face when that fails too', async () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<NetworkImage src={poster} shownWidth="130px" />));
  expect(shown(host)).toEqual({ src: poster, sized: true, errorFace: false });

  await act(async () => host.querySelector('img')?.dispatchEvent(new Event('error')));
  expect(shown(host)).toEqual({ src: poster, sized: false, errorFace: false });

  await act(async () => host.querySelector('img')?.dispatchEvent(new Event('error')));
  expect(shown(host)).toEqual({ src: null, sized: false, errorFace: true });
  await act(async () => root.unmount());
});

it('asks for the new picture in its widths when the address changes after a fallback', async () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<NetworkImage src={poster} shownWidth="130px" />));
  await act(async () => host.querySelector('img')?.dispatchEvent(new Event('error')));
  const next = 'https://svc.example/images/poster/2.svg';
  await act(async () => root.render(<NetworkImage src={next} shownWidth="130px" />));
  expect(shown(host)).toEqual({ src: next, sized: true, errorFace: false });
  await act(async () => root.unmount());
});
