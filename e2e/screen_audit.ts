// What every shown screen must pass, in any language: the WCAG 2.1 A/AA rules of axe-core, no text cut
// by its box, and a finger-sized hit area (44 × 44 CSS px) around everything that can be pressed.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const minimumTarget = 44;

/** The axe-core rule violations of the page as "rule: target" lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

/** Visible elements holding text of their own that is wider than their box. */
export async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // A box that clips (rather than scrolls) cuts the text of its inline children too.
      const clips = ['hidden', 'clip'].includes(getComputedStyle(element).overflowX);
      if (!(ownText || (clips && element.textContent?.trim()))) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (element.getClientRects().length === 0 || element.clientWidth === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        faults.push(
          `"${ownText.slice(0, 40)}" ${element.scrollWidth} > ${element.clientWidth} (${element.className})`,
        );
      }
    }
    return faults;
  });
}

/**
 * Pressable elements whose hit area is smaller than a fingertip: a touch at each edge of the 44 × 44
 * square around the element's centre must land on the element (a hit area may outgrow the visible
 * shape through padding or a pseudo-element).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], [tabindex="0"]';
    const faults: string[] = [];
    const half = size / 2 - 1;
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]') || element.matches(':disabled')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Off-screen parts (a scrolled row) cannot be probed; only what is in the window counts, and in
      // every scroller around it: a card scrolled under the bar below its list is out of view too.
      const outside = (left: number, top: number, right: number, bottom: number) =>
        x - half < left || y - half < top || x + half > right || y + half > bottom;
      if (outside(0, 0, innerWidth, innerHeight)) continue;
      let scrolledAway = false;
      for (let node = element.parentElement; node && !scrolledAway; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if (![overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) continue;
        const view = node.getBoundingClientRect();
        scrolledAway = outside(view.left, view.top, view.right, view.bottom);
      }
      if (scrolledAway) continue;
      const probes = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ];
      const missed = probes.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !(element === hit || element.contains(hit));
      });
      if (missed) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        faults.push(
          `${element.tagName.toLowerCase()}.${element.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return faults;
  }, minimumTarget);
}

/** Every fault of the shown screen, each line led by the screen's name. */
export async function auditScreen(page: Page, screen: string): Promise<string[]> {
  const [axe, overflow, targets] = [
    await axeViolations(page),
    await overflowingTexts(page),
    await smallTargets(page),
  ];
  return [
    ...axe.map((line) => `${screen} axe ${line}`),
    ...overflow.map((line) => `${screen} overflow ${line}`),
    ...targets.map((line) => `${screen} target ${line}`),
  ];
}
