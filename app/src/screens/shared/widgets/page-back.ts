import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { PagesContext } from '../../../routing/pages';

/**
 * The back action of a pushed page, or null on a place (shell, login) that has nothing below.
 * A pushed page closes through `Pages` so that its opener's awaited result settles.
 */
export function usePageBack(): (() => void) | null {
  const navigation = useContext(NavigationContext);
  const pages = useContext(PagesContext);
  if (!navigation || !navigation.canGoBack()) return null;
  return () => (pages ? pages.close() : navigation.goBack());
}
