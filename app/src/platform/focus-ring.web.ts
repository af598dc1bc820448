import { palette } from '@/core/palette';

// react-native-web draws no outline of its own on pressables; a keyboard user needs to see where
// the focus is. Only for keyboard focus (:focus-visible), so taps and clicks draw nothing.
// Text fields keep paper's own focused outline.
const RULES = `
:focus-visible { outline: 3px solid ${palette.blue800}; outline-offset: 2px; border-radius: 4px; }
[role="menuitem"]:focus-visible, [role="tab"]:focus-visible { outline-offset: -3px; }
input:focus-visible, textarea:focus-visible { outline: none; }
`;

/** Adds the keyboard focus ring to the page once. */
export function showFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('somiti-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'somiti-focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
}
