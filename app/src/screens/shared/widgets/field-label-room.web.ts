// Paper keeps a field's label in a box that hides what overflows it, and centres the floating
// label on the outline, 6 px below that box's top. A Bengali label at 12 px inks up to 9 px
// above its centre (ি, ী, reph), so the box cut its tops. The label's own width is already
// bounded (ellipsis), so the box may show what overflows it.

const STYLE_ID = 'somiti-field-label-room';

// The label text carries `${testID}-label-active`; the box is its great-grandparent.
const RULE = 'div:has(> div > div > [data-testid$="-label-active"]) { overflow: visible !important; }';

export function giveFieldLabelsRoom(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULE;
  document.head.appendChild(style);
}
