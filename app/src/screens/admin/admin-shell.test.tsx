/*
 * Renders the whole shell and checks which tab screens stay mounted as the user switches. The
 * proof is by identity: the element found under a tab's testID is remembered and compared with the
 * one found later, so the same object means kept alive and a different one means mounted anew.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/test-utils';
import { AdminShell } from './admin-shell';

/**
 * Unselected tabs are mounted but hidden, and a plain query skips them, so finding them needs this
 * option.
 */
const hidden = { includeHiddenElements: true };

function openTab(label: string): void {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** The element the shell mounted for a tab, or null when the tab is not mounted at all. */
function tabBody(position: number): unknown {
  return screen.queryByTestId(`admin-tab-${position}`, hidden)?.children[0] ?? null;
}

describe('AdminShell', () => {
  it('starts on the dashboard with the four destinations', () => {
    renderScreen(<AdminShell />);
    for (const label of ['Dashboard', 'সদস্য', 'বিল', 'আরো']) {
      expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
    expect(screen.getByText('দ্রুত অ্যাকসেস')).toBeOnTheScreen();
  });

  it('keeps the three tab screens alive while switching among them', () => {
    renderScreen(<AdminShell />);
    openTab('সদস্য');
    const members = tabBody(1);
    const dashboard = tabBody(0);
    expect(members).not.toBeNull();

    openTab('বিল');
    expect(screen.getByTestId('admin-tab-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('admin-tab-1')).toBeNull(); // hidden, not gone
    openTab('সদস্য');

    expect(tabBody(1)).toBe(members);
    expect(tabBody(0)).toBe(dashboard);
  });

  it('discards the tab screens behind "আরো" and creates them anew on return', () => {
    renderScreen(<AdminShell />);
    openTab('সদস্য');
    const members = tabBody(1);

    openTab('আরো');
    expect(tabBody(0)).toBeNull();
    expect(tabBody(1)).toBeNull();
    expect(tabBody(2)).toBeNull();
    expect(screen.getByRole('button', { name: 'সেটিংস' })).toBeOnTheScreen();

    openTab('সদস্য');
    // Checked first because null would also differ from the old element, and the next expectation
    // alone would pass for a missing tab.
    expect(tabBody(1)).not.toBeNull();
    expect(tabBody(1)).not.toBe(members);
    expect(screen.getByRole('tab', { name: 'সদস্য' })).toBeSelected();
  });
});
