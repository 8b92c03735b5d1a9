// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { config } from '../config.ts';
import { NetworkImage } from './network_image.tsx';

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
