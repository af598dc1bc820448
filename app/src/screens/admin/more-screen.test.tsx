/*
 * Checks the administrator's menu through the rendered screen: how the tiles are sized at the
 * width limits, which page a press opens, and which roles see the money-only tile. The expected
 * sizes are worked out again here instead of calling the screen's layout function, so a change to
 * its spacing or limits has to be repeated in this arithmetic.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Authenticated } from '@/providers/auth-provider';
import { renderScreen, testUser } from '@/test/test-utils';
import { moreEntries, MoreScreen } from './more-screen';

// The widths sit on both sides of the two limits: 359 and 360 for the tile's ratio, 599 and 600
// for the number of columns.
describe('MoreScreen', () => {
  it.each([
    // width, columns, width-to-height ratio
    [359, 3, 1.1],
    [360, 3, 1],
    [599, 3, 1],
    [600, 4, 1],
  ])('at width %i lays the tiles out in %i columns (ratio %p)', (width, columns, ratio) => {
    renderScreen(<MoreScreen />, { width });
    // 24 is the grid's padding on both sides and 12 the gap between columns: at 600 that leaves
    // (600 - 24 - 36) / 4 = 135 for each tile.
    const tileWidth = (width - 24 - 12 * (columns - 1)) / columns;
    for (const entry of moreEntries) {
      expect(screen.getByTestId(`more-tile-${entry.page}`)).toHaveStyle({
        width: tileWidth,
        height: tileWidth / ratio,
      });
    }
  });

  it('follows the width the grid is laid out at', () => {
    renderScreen(<MoreScreen />, { width: 800 });
    // The window is 800 wide, which alone would give four columns; the reported 340 must win and
    // give three, with the flatter ratio used below 360.
    fireEvent(screen.getByTestId('more-grid'), 'layout', {
      nativeEvent: { layout: { width: 340, height: 600, x: 0, y: 0 } },
    });
    const tileWidth = (340 - 48) / 3;
    expect(screen.getByTestId('more-tile-settings')).toHaveStyle({ width: tileWidth, height: tileWidth / 1.1 });
  });

  it("pushes each entry's page from its tile, in grid order", () => {
    const { pages } = renderScreen(<MoreScreen />);
    const labels = ['বাল্ক কালেকশন', 'স্পিড মানি', 'খরচ', 'উত্তোলন', 'বিনিয়োগ', 'নির্বাচন', 'রিপোর্ট', 'সেটিংস'];
    for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pages.pushedNames).toEqual([
      'bulkCollection',
      'speedMoney',
      'expenses',
      'withdrawals',
      'investments',
      'elections',
      'reports',
      'settings',
    ]);
    expect(screen.getByText('আরো')).toBeOnTheScreen();
  });

  it.each([
    ['admin', true],
    ['treasurer', true],
    ['auditor', false],
  ])('shows bulk collection to a %s: %p', (role, shown) => {
    // The reports tile asks for no capability, so it must stay for each of the three roles while
    // the bulk collection tile comes and goes.
    renderScreen(<MoreScreen />, { auth: new Authenticated(testUser({ id: 8, roles: [role] })) });
    expect(screen.queryAllByTestId('more-tile-bulkCollection')).toHaveLength(shown ? 1 : 0);
    expect(screen.getByTestId('more-tile-reports')).toBeOnTheScreen();
  });
});
