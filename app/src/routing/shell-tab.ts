import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

/**
 * The selected tab of a role's shell. Below the router it is the shell's route param, so the
 * address names the tab and a reload opens it again; elsewhere (a shell on its own) it is local.
 */
export function useShellTab(count: number): [number, (tab: number) => void] {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const [local, setLocal] = useState(0);
  const routed = navigation !== undefined && route !== undefined;
  const param = (route?.params as { tab?: unknown } | undefined)?.tab;
  const index = routed ? (typeof param === 'number' ? param : 0) : local;
  const select = useCallback(
    (tab: number) => (routed ? navigation.setParams({ tab } as never) : setLocal(tab)),
    [routed, navigation],
  );
  return [Math.min(count - 1, Math.max(0, index)), select];
}
