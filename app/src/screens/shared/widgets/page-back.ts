import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

import { PagesContext } from '@/routing/pages';

/**
 * The back action of a pushed page, or null on a place (shell, login) that has nothing below.
 * `canGoBack()` speaks for the whole stack, so the place below a page would claim one too; only
 * a route with another beneath it gets the action. A page closes through `Pages` so that its
 * opener's awaited result settles.
 */
export function usePageBack(): (() => void) | null {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const pages = useContext(PagesContext);
  if (!navigation || !route) return null;
  const position = navigation.getState()?.routes.findIndex((entry) => entry.key === route.key) ?? -1;
  if (position <= 0) return null;
  return () => (pages ? pages.close() : navigation.goBack());
}
