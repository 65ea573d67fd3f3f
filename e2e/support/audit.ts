// What a player with large text or a screen reader meets on a screen: axe-core's critical and
// serious findings, text cut off, pushed off screen or drawn over other text, and tap targets
// smaller than a finger. Each finding is one readable line, so a failing run lists them all.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Smallest tap target, in CSS pixels, on each side. */
export const MIN_TARGET_PX = 48;

/**
 * Android's WebView scales every font by the system's text size (its text zoom); Chromium in mobile
 * emulation does the same for `text-size-adjust`, so a context with this style sees what a phone at
 * that size shows.
 */
export async function useTextScale(context: BrowserContext, percent: number): Promise<void> {
  if (percent === 100) return;
  await context.addInitScript((value: string) => {
    const apply = () => {
      const style = document.createElement('style');
      style.dataset.textScale = value;
      style.textContent = `html { -webkit-text-size-adjust: ${value} !important; text-size-adjust: ${value} !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, `${percent}%`);
}

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }>;
}

async function axeFindings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  }) as AxeResult;
  const lines: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const summary = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      lines.push(`axe ${violation.id} (${violation.impact}) at ${node.html.slice(0, 160)}: ${summary}`);
    }
  }
  return lines;
}

/** Text cut off, off screen or over other text, and tap targets under MIN_TARGET_PX. */
async function layoutFindings(page: Page, minTarget: number): Promise<string[]> {
  return page.evaluate((min) => {
    const findings: string[] = [];
    const vw = document.documentElement.clientWidth;
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label');
      const id = el.getAttribute('data-testid');
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}>${label ? ` [${label}]` : ''} "${text}"`;
    };
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const ownText = (el: Element): boolean =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    // Text the map draws (pins, labels) lives on a pannable surface that may run past the screen;
    // the map's own controls (the scale bar) are judged like any other text.
    const onMap = (el: Element): boolean =>
      el.closest('.leaflet-control-container') === null && el.closest('[data-testid="game-map"], .leaflet-container') !== null;
    const truncates = (style: CSSStyleDeclaration): boolean =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
    const scrollsX = (el: Element): boolean => {
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };

    const texts = [...document.body.querySelectorAll('*')].filter((el) => ownText(el) && visible(el) && !onMap(el));
    for (const el of texts) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if ((box.right > vw + 1 || box.left < -1) && !scrollsX(el)) findings.push(`off screen: ${describe(el)}`);
      // A single word laid out on two lines is broken in the middle ("VICTOR / Y").
      const words = (el.textContent ?? '').trim();
      // A link may break anywhere.
      const isLink = words.includes('://');
      if (words.length > 1 && !/\s/.test(words) && !isLink && el.children.length === 0 && el.firstChild !== null) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) findings.push(`word broken across lines: ${describe(el)}`);
      }
      if (truncates(style)) {
        // Truncating a long title is a choice; cutting a number or a short label loses the fact.
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (cut && (/\d/.test(words) || words.length <= 12)) findings.push(`cut short: ${describe(el)}`);
        continue;
      }
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) findings.push(`cut off (width): ${describe(el)}`);
      if (clipsY && el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
        findings.push(`cut off (height): ${describe(el)}`);
      }
      // A clipping box around the text that is smaller than the text.
      for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.overflow === 'visible' || s.overflowY === 'auto' || s.overflowY === 'scroll' || s.overflowX === 'auto') continue;
        if (truncates(s)) break;
        const outer = node.getBoundingClientRect();
        if (box.bottom > outer.bottom + 1 || box.right > outer.right + 1 || box.top < outer.top - 1) {
          findings.push(`cut off by its box: ${describe(el)} in ${describe(node)}`);
        }
        break;
      }
    }
    const scrolls = (node: Element): boolean => {
      const overflow = getComputedStyle(node).overflowY;
      // A box scrolling only sideways computes `auto` here too: it must really have room to scroll.
      if (node === document.documentElement) return true;
      return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1;
    };
    // Pinned to the screen as its nearest scrolling box scrolls.
    const pinned = (el: Element): boolean => {
      for (let node: Element | null = el; node !== null && !scrolls(node); node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    // Content passing under a pinned bar is fine while its page can still scroll it out from under.
    const scrollsOutFromUnder = (content: Element, bar: Element, overlap: number): boolean => {
      if (pinned(content) || !pinned(bar)) return false;
      for (let node = content.parentElement; node !== null; node = node.parentElement) {
        if (!scrolls(node)) continue;
        // A bar in the lower half of the scrolling box is left behind by scrolling down, else up.
        const barBox = bar.getBoundingClientRect();
        const view = node === document.documentElement ? { top: 0, bottom: innerHeight } : node.getBoundingClientRect();
        const lower = barBox.top + barBox.height / 2 > (view.top + view.bottom) / 2;
        const room = lower ? node.scrollHeight - node.clientHeight - node.scrollTop : node.scrollTop;
        return room >= overlap;
      }
      return false;
    };
    // The part of an element its scrolling and clipping boxes let through.
    const shownRect = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
        if (getComputedStyle(node).overflow === 'visible') continue;
        const outer = node.getBoundingClientRect();
        left = Math.max(left, outer.left);
        top = Math.max(top, outer.top);
        right = Math.min(right, outer.right);
        bottom = Math.min(bottom, outer.bottom);
      }
      return { left, top, right, bottom };
    };
    // Text drawn over other text.
    const leaves = texts.filter((el) => !texts.some((other) => other !== el && el.contains(other)));
    for (let i = 0; i < leaves.length; i += 1) {
      const a = leaves[i]!;
      const ra = shownRect(a);
      for (let j = i + 1; j < leaves.length; j += 1) {
        const b = leaves[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const rb = shownRect(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2 && !scrollsOutFromUnder(a, b, h) && !scrollsOutFromUnder(b, a, h)) {
          // Only a clash when both are really drawn there (one may be behind a dialog's backdrop).
          const x = Math.max(ra.left, rb.left) + w / 2;
          const y = Math.max(ra.top, rb.top) + h / 2;
          const top = document.elementFromPoint(x, y);
          if (top !== null && (a.contains(top) || b.contains(top) || top.contains(a) || top.contains(b))) {
            findings.push(`overlaps: ${describe(a)} and ${describe(b)}`);
          }
        }
      }
    }
    // Tap targets.
    const targets = document.body.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], input:not([type="hidden"]), select, textarea',
    );
    for (const el of targets) {
      if (!visible(el) || (el as HTMLElement).closest('[aria-hidden="true"]')) continue;
      // A native input styled away inside its MUI control is tapped through that control.
      const target = el.matches('input[type="checkbox"], input[type="radio"]') ? (el.parentElement ?? el) : el;
      if (target.closest('.leaflet-marker-pane, .leaflet-overlay-pane')) continue;
      const box = target.getBoundingClientRect();
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        findings.push(`small target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(target)}`);
      }
    }
    return [...new Set(findings)];
  }, minTarget);
}

/** Every finding on the screen as shown now, each prefixed with the screen's name. */
export async function auditScreen(page: Page, screen: string): Promise<string[]> {
  // Let entrance transitions settle so a sliding sheet is judged where it stops.
  await page.waitForTimeout(400);
  const findings = [...(await axeFindings(page)), ...(await layoutFindings(page, MIN_TARGET_PX))];
  return findings.map((line) => `${screen}: ${line}`);
}
