// After a page change the keyboard and the screen reader start at the new page's title, not at
// the document's body. Screens load lazily, so the title is awaited for a few frames.

const FRAMES = 240;

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

function title(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"]'));
  return headings.find(shown) ?? null;
}

let run = 0;

export function focusTitle(): void {
  const mine = ++run;
  let frames = 0;
  const next = (): void => {
    if (mine !== run) return;
    const heading = title();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    if (++frames < FRAMES) requestAnimationFrame(next);
  };
  // Two frames: the stack shows the new screen and hides the one below first.
  requestAnimationFrame(() => requestAnimationFrame(next));
}
