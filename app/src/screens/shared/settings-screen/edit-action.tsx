import { usePages } from '@/routing/pages';
import { useCan } from '@/providers/roles';
import type { ScaffoldAction } from '@/screens/shared/widgets';

/** The top bar's "সম্পাদনা" for administrators; members read the settings only. */
export function useSettingsEditActions(): ScaffoldAction[] {
  const isAdmin = useCan('admin');
  const pages = usePages();
  if (!isAdmin) return [];
  return [{ icon: 'edit', label: 'সম্পাদনা', onPress: () => void pages.push('settingsEdit') }];
}
