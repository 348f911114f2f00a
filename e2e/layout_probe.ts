// What the browser tests measure on a screen as it stands: the tappable elements whose tap
// area is under 44 × 44, and the texts that are cut or drawn over one another. Each returns
// one line per fault ("" when the screen is clean), naming the element by its text or label.

import type { Page } from 'playwright-core';

/** The smallest tap area, in CSS px, of anything that looks tappable. */
export const MIN_TAP = 44;

/**
 * Tappable elements (controls and anything with a button-like role) that are shown, enabled and
 * on top at their centre, whose tap area is under 44 × 44: the span, across and along, of the
 * points where a tap reaches the element (transparent borders and the reach of a child count).
 * Where targets of one group sit closer than 44 (chips that wrap), a tap that reaches a
 * neighbour of the same group counts as reaching a target of it.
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
    // What takes the element's taps: a field's whole box for its input.
    const areaOf = (el: HTMLElement): HTMLElement => el.closest<HTMLElement>('[data-tap-area]') ?? el;
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      if (el instanceof HTMLInputElement && el.type === 'range') continue;
      // Links inside running text follow the text's own spacing.
      if (el.tagName === 'A' && el.closest('p')) continue;
      // A control inside another is tapped through it.
      const outer = el.parentElement?.closest(selector);
      if (outer && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue;
      const area = areaOf(el);
      const r = area.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Measured whole only: not cut by the window's edge or scrolled partly out of its list.
      if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) continue;
      let cut = false;
      for (let a = area.parentElement; a && !cut; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (!/auto|scroll|hidden/.test(as.overflowX + as.overflowY)) continue;
        const b = a.getBoundingClientRect();
        cut = r.top < b.top || r.bottom > b.bottom || r.left < b.left || r.right > b.right;
      }
      if (cut) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Targets of one group: siblings, or the controls of sibling wrappers (a chip's button).
      const sameGroup = (other: HTMLElement) => {
        const a = areaOf(other);
        return (
          a.parentElement === area.parentElement ||
          (a.parentElement?.parentElement != null &&
            a.parentElement.parentElement === area.parentElement?.parentElement)
        );
      };
      const reaches = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y);
        if (top === null) return false;
        if (area === top || area.contains(top)) return true;
        const other = top.closest<HTMLElement>(selector);
        return other !== null && other !== el && sameGroup(other);
      };
      if (!reaches(cx, cy)) continue;
      const span = (dx: number, dy: number) => {
        let n = 0;
        while (n < min && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The centre point counts once; 21 + 1 + 22 reaches 44.
      const width = span(-1, 0) + 1 + span(1, 0);
      const height = span(0, -1) + 1 + span(0, 1);
      if (width < min || height < min) faults.push(`${name(el)}: ${width} × ${height}`);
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
    const norm = (t: string) => t.replace(/\s+/g, ' ').trim();
    // A text cut by design whose whole is the name of the control it is part of (a week chip, a
    // banner that opens the full text) is still given whole.
    const givenWhole = (el: Element, text: string) => {
      const control = el.closest('[aria-label]');
      return control !== null && norm(control.getAttribute('aria-label') ?? '').includes(norm(text));
    };
    // Visually hidden texts (read aloud only) are drawn in a 1 px clipped box.
    const readOnly = (el: Element) => {
      const s = getComputedStyle(el);
      return (
        (s.clip !== 'auto' && s.clip !== '') || (s.clipPath !== 'none' && s.clipPath !== '') || el.clientWidth <= 1
      );
    };
    // Overlays drawn over the page on purpose: the bottom bar (content scrolls under it), dialogs,
    // sheets, menus, tooltips and snack bars.
    const layerOf = (el: Element) =>
      el.closest('nav, [role="dialog"], [role="alertdialog"], [role="menu"], [role="tooltip"], [role="status"]');
    const inView = (r: DOMRect) =>
      r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);

    // Elements holding text of their own, with their text's boxes.
    const texts: { el: HTMLElement; text: string; rects: DOMRect[]; full: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || (node.textContent ?? '').trim() === '') continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(el.tagName)) continue;
      if (isIcon(el) || !shown(el) || readOnly(el)) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(el);
      // What of the text a clipping box around it lets show.
      const full = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1 && inView(r));
      let rects = full;
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        rects = rects
          .map(
            (r) =>
              new DOMRect(
                Math.max(r.left, b.left),
                Math.max(r.top, b.top),
                Math.min(r.right, b.right) - Math.max(r.left, b.left),
                Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top),
              ),
          )
          .filter((r) => r.width > 1 && r.height > 1);
      }
      if (full.length > 0) texts.push({ el, text: el.textContent ?? '', rects, full });
    }

    const faults: string[] = [];
    for (const { el, text, full } of texts) {
      const s = getComputedStyle(el);
      // Cut with the design's ellipsis on purpose, the whole one tap away (a week chip).
      if (givenWhole(el, text) || el.closest('[data-ellipsis]')) continue;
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
        clipped = full.some(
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
        if (layerOf(a.el) !== layerOf(b.el)) continue;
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

/**
 * The lowest contrast between an element's text colour and the pixels drawn behind its text
 * (the text hidden for the picture), for text over gradients that no rule can compute.
 */
export async function contrastOverPixels(page: Page, selector: string): Promise<number> {
  // The one in the window (kept-alive tabs stand beside it, out of view).
  const marked = await page.evaluate((sel) => {
    for (const node of document.querySelectorAll('[data-probe]')) node.removeAttribute('data-probe');
    const found = [...document.querySelectorAll(sel)].find((n) => {
      const r = n.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth && r.top >= 0;
    });
    found?.setAttribute('data-probe', '');
    return found !== undefined;
  }, selector);
  if (!marked) throw new Error(`${selector} is not in the window`);
  const el = page.locator('[data-probe]');
  const box = await el.boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  const color = await el.evaluate((node) => {
    const c = getComputedStyle(node).color;
    (node as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return c;
  });
  const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  await el.evaluate((node) => (node as HTMLElement).style.removeProperty('color'));
  return page.evaluate(
    async ({ data, text }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const [r, g, b] = (text.match(/\d+/g) ?? []).map(Number) as [number, number, number];
      const lt = lum(r, g, b);
      let lowest = 21;
      for (let i = 0; i < px.length; i += 4) {
        const lb = lum(px[i] as number, px[i + 1] as number, px[i + 2] as number);
        lowest = Math.min(lowest, (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05));
      }
      return lowest;
    },
    { data: png.toString('base64'), text: color },
  );
}
