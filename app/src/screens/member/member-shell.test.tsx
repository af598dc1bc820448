/*
 * Checks that the shell's three tab bodies stay the same instances through a series of tab
 * presses.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/test-utils';
import { MemberShell } from './member-shell';

function tabBody(position: number): unknown {
  // Unselected tabs are hidden, and the query would skip them without this option.
  return screen.queryByTestId(`member-tab-${position}`, { includeHiddenElements: true })?.children[0] ?? null;
}

describe('MemberShell', () => {
  it('never recreates a tab while switching among the three', () => {
    renderScreen(<MemberShell />);
    const bodies = [tabBody(0), tabBody(1), tabBody(2)];
    expect(bodies).not.toContain(null);

    // Starting from the first tab, these six presses cover each possible move between two
    // different tabs once.
    for (const label of ['নির্বাচন', 'প্রোফাইল', 'হোম', 'প্রোফাইল', 'নির্বাচন', 'হোম']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByRole('tab', { name: label })).toBeSelected();
      bodies.forEach((body, position) => expect(tabBody(position)).toBe(body));
    }
  });
});
