import type { ScaffoldAction } from './gradient-scaffold';

/** A desktop browser cannot pull a list down: the page gets the top-bar reload instead. */
export function pullRefreshActions(onRefresh: () => void): readonly ScaffoldAction[] {
  return [{ icon: 'refresh', label: 'Refresh', onPress: onRefresh }];
}
