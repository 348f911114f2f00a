// What the browser tests measure on a screen as it stands: the tappable elements whose tap
// area is under 44 × 44, and the texts that are cut or drawn over one another. Each returns
// one line per fault ("" when the screen is clean), naming the element by its text or label.

import type { Page } from 'playwright-core';

/** The smallest tap area, in CSS px, of anything that looks tappable. */
export const MIN_TAP = 44;

/**
 * Tappable elements (controls and anything with a button-like role) that are shown, enabled and
 * on top at their centre, whose box takes taps over less than 44 × 44.
 */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
    ].join(',');
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('title') || el.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      // A control inside another one is tapped through it (an input inside its field's box).
      const outer = el.parentElement?.closest(selector);
      if (outer && outer !== el && !(el instanceof HTMLInputElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const top = document.elementFromPoint(cx, cy);
      if (top === null || !(top === el || el.contains(top))) continue;
      // A text input takes taps over its whole field box.
      const box = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.closest('label, div') : null;
      const area = box ? box.getBoundingClientRect() : r;
      // Native range inputs and links inside running text are measured by their own rules.
      if (el instanceof HTMLInputElement && el.type === 'range') continue;
      if (el.tagName === 'A' && el.closest('p')) continue;
      if (Math.round(area.width) < min || Math.round(area.height) < min) {
        faults.push(`${name(el)}: ${Math.round(area.width)} × ${Math.round(area.height)}`);
      }
    }
    return faults;
  }, MIN_TAP);
}

/**
 * Texts shown in the window that are cut (an ellipsis, a clamp, a box that clips them) or that
 * overlap another text on top of them. Icons (their glyphs are text of the icon font) are left out.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const isIcon = (el: Element) =>
      /material-symbols/.test(el.className.toString()) || getComputedStyle(el).fontFamily.includes('Material Symbols');
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
    };
    const label = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 50);
    const inView = (r: DOMRect) =>
      r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);

    // Elements holding text of their own, with their text's boxes.
    const texts: { el: HTMLElement; text: string; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || (node.textContent ?? '').trim() === '') continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(el.tagName)) continue;
      if (isIcon(el) || !shown(el)) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1 && inView(r));
      if (rects.length > 0) texts.push({ el, text: el.textContent ?? '', rects });
    }

    const faults: string[] = [];
    for (const { el, text, rects } of texts) {
      const s = getComputedStyle(el);
      // Cut by its own box: an ellipsis or a line clamp with more text than shows.
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`cut: « ${label(text)} »`);
        continue;
      }
      if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1) {
        faults.push(`cut: « ${label(text)} »`);
        continue;
      }
      // Cut by a box around it that clips (scrolling boxes only hide what is scrolled away).
      let clipped = false;
      for (let a = el.parentElement; a && !clipped; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        if (scrolls(as)) break;
        const box = a.getBoundingClientRect();
        clipped = rects.some(
          (r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1,
        );
      }
      if (clipped) faults.push(`clipped: « ${label(text)} »`);
    }

    // Two texts drawn one over the other, where the upper one is what a finger would reach.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i] as (typeof texts)[number];
        const b = texts[j] as (typeof texts)[number];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        for (const ra of a.rects) {
          const hit = b.rects.find((rb) => {
            const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            // Line boxes touch by their leading; ink overlaps when a good part of a line does.
            return w > 3 && h > Math.min(ra.height, rb.height) * 0.35;
          });
          if (!hit) continue;
          const x = (Math.max(ra.left, hit.left) + Math.min(ra.right, hit.right)) / 2;
          const y = (Math.max(ra.top, hit.top) + Math.min(ra.bottom, hit.bottom)) / 2;
          const top = document.elementFromPoint(x, y);
          const onTop = (el: Element) => top !== null && (el === top || el.contains(top) || top.contains(el));
          if (onTop(a.el) || onTop(b.el)) faults.push(`overlap: « ${label(a.text)} » and « ${label(b.text)} »`);
          break;
        }
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * Sets the reader's default text size (what a phone's or browser's text-size setting
 * changes), through the browser's own font-size setting.
 */
export async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}
