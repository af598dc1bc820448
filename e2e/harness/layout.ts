import type { Locator, Page } from '@playwright/test';

/** A phone in portrait and a laptop screen: every layout journey runs at both. */
export const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

export type Clip = { text: string; textTop: number; textBottom: number; boxTop: number; boxBottom: number };

/**
 * The labels of outlined fields whose text is cut: the text's box (the font's ascent to
 * descent) must lie inside every ancestor that hides its overflow, unless scrolled wholly out
 * of view. Empty when none is cut.
 */
export async function clippedFieldLabels(page: Page): Promise<Clip[]> {
  return page.evaluate(() => {
    const clips: Clip[] = [];
    const labels = document.querySelectorAll<HTMLElement>(
      '[data-testid$="-label-active"], [data-testid$="-label-inactive"]',
    );
    for (const label of labels) {
      const style = getComputedStyle(label);
      if (Number(style.opacity) === 0 || label.offsetParent === null) continue;
      let shown = true;
      for (let node: HTMLElement | null = label; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) shown = false;
      }
      if (!shown || !label.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      for (let box: HTMLElement | null = label; box && box !== document.body; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        if (overflow.overflowY === 'visible' && overflow.overflowX === 'visible') continue;
        // A scroller's edge cuts nothing for good: scrolling brings the label in whole.
        if (['auto', 'scroll'].includes(overflow.overflowY) || ['auto', 'scroll'].includes(overflow.overflowX)) break;
        const rect = box.getBoundingClientRect();
        // Scrolled wholly out of view is not cut.
        if (text.bottom <= rect.top || text.top >= rect.bottom) break;
        if (text.top < rect.top - 0.5 || text.bottom > rect.bottom + 0.5) {
          clips.push({
            text: label.textContent,
            textTop: text.top,
            textBottom: text.bottom,
            boxTop: rect.top,
            boxBottom: rect.bottom,
          });
          break;
        }
      }
    }
    return clips;
  });
}

/** Whether the element that a tap at the locator's centre reaches is the locator's own. */
export async function isHitAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}
