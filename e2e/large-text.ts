import type { Locator, Page } from '@playwright/test';

/** Twice the browser's default root font size: what "200 % text" means for a `rem` layout. */
export const LARGE_ROOT_FONT_PX = 32;

/**
 * Starts the page with the root font at 32 px, before the app's own scripts read the text
 * scale. Call before `page.goto`.
 */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript((px) => {
    const apply = (): boolean => {
      const root = document.documentElement;
      if (root === null) return false;
      root.style.setProperty('font-size', `${px}px`, 'important');
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => {
      if (apply()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, LARGE_ROOT_FONT_PX);
}

/**
 * Where a deliberate ellipsis is allowed: device and product names on cards and in the
 * add-device page's product header, which the screens cut to one or two lines on purpose.
 */
const ELLIPSIS_ALLOWED = [
  '[data-testid^="home-device-"]',
  '[data-testid^="onboarding-candidate-"]',
  '.product-header',
].join(', ');

/**
 * Every text of `scope` that does not fit where it is shown: text running out of the
 * block that holds it, or clipped by an ancestor that hides its overflow (a scrolling
 * ancestor does not count: scrolling reaches it). One line per text found.
 */
export function cutOffTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, allowed) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const slack = 1;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      if (parent.closest('script, style, svg, canvas, .visually-hidden') !== null) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // The nearest block that lays the text out.
      let block: HTMLElement | null = parent;
      while (block !== null && /^(inline|contents)$/.test(getComputedStyle(block).display)) {
        block = block.parentElement;
      }
      if (block === null) continue;
      const style = getComputedStyle(block);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (ellipsis && block.closest(allowed) !== null) continue;
      const what = `"${text.slice(0, 48)}"`;
      if (
        ellipsis &&
        (block.scrollWidth > block.clientWidth + slack ||
          block.scrollHeight > block.clientHeight + slack)
      ) {
        found.push(`${what} is cut with an ellipsis`);
        continue;
      }
      const outer = block.getBoundingClientRect();
      if (
        box.left < outer.left - slack ||
        box.right > outer.right + slack ||
        box.top < outer.top - slack ||
        box.bottom > outer.bottom + slack
      ) {
        const at = (r: DOMRect) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
        found.push(`${what} runs out of its box (text ${at(box)}, box ${at(outer)})`);
        continue;
      }
      for (
        let up = block.parentElement;
        up !== null && up !== document.body;
        up = up.parentElement
      ) {
        const clip = getComputedStyle(up);
        // What lies beyond a scrolling ancestor is reached by scrolling it.
        if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const edge = up.getBoundingClientRect();
        if (
          box.left < edge.left - slack ||
          box.right > edge.right + slack ||
          box.top < edge.top - slack ||
          box.bottom > edge.bottom + slack
        ) {
          found.push(`${what} is clipped by ${up.tagName.toLowerCase()}.${up.className}`);
          break;
        }
      }
    }
    return found;
  }, ELLIPSIS_ALLOWED);
}

/**
 * Every control of `scope` that cannot be brought on screen by scrolling, or that stays
 * covered by something else once it is there. One line per control found.
 */
export function unreachableControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    );
    for (const control of [...controls]) {
      if (control.closest('[inert]') !== null) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const name = `${control.tagName.toLowerCase()}${control.dataset['testid'] === undefined ? '' : `[${control.dataset['testid']}]`} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40)}"`;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const onScreen =
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < window.innerWidth &&
        box.top < window.innerHeight;
      if (!onScreen) {
        found.push(`${name} stays off screen`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && hit !== control && !control.contains(hit) && !hit.contains(control)) {
        found.push(`${name} is covered by ${hit.tagName.toLowerCase()}.${hit.className}`);
      }
    }
    return found;
  });
}
