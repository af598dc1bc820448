/*
 * Feeds `useClearanceRooms` a run of reports and checks the resulting room after each.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useClearanceRooms } from './message-bar-clearance';

describe('useClearanceRooms', () => {
  it('leaves room for the tallest view that reported one, until each takes none again', () => {
    const { result } = renderHook(() => useClearanceRooms());
    // Id, reported room, expected result. Once `fab` leaves, the answer is 70, the latest report
    // of `tabs`, not 62.
    const steps: [string, number | null, number][] = [
      ['tabs', 62, 62],
      ['fab', 134, 134],
      ['tabs', 70, 134],
      ['fab', null, 70],
      ['tabs', null, 0],
    ];
    for (const [id, room, expected] of steps) {
      act(() => result.current[1](id, room));
      expect(result.current[0]).toBe(expected);
    }
  });
});
