import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useConfirm } from '@/screens/shared/widgets/confirm-dialog';
import { watchUnload } from './before-unload';
import { PageClosingContext } from './pages';

type LeaveGuardOptions = {
  /** Whether closing or reloading the tab would lose the input too (false when a draft keeps it). */
  unload?: boolean;
};

/**
 * Asks before a page with typed input is left by a back action (in the app, the browser's or the
 * system's); sending the form closes it without a word. Returns the question's dialog to render.
 */
export function useLeaveGuard(dirty: boolean, { unload = true }: LeaveGuardOptions = {}): React.JSX.Element | null {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const closing = useContext(PageClosingContext);
  const [confirm, dialog] = useConfirm();
  const asks = useRef({ dirty, unload });
  useEffect(() => {
    asks.current = { dirty, unload };
  }, [dirty, unload]);

  useEffect(() => {
    if (!navigation || !route) return undefined;
    const key = route.key;
    return navigation.addListener('beforeRemove', (event) => {
      if (!asks.current.dirty || closing?.closesWithResult(key)) return;
      event.preventDefault();
      void confirm({
        title: 'পাতা ছেড়ে যাবেন?',
        message: 'লেখা তথ্যগুলো রাখা হয়নি। এখন গেলে সেগুলো হারিয়ে যাবে।',
        confirmLabel: 'ছেড়ে যান',
        cancelLabel: 'থাকুন',
        destructive: true,
      }).then((leave) => {
        if (leave) navigation.dispatch(event.data.action);
        else closing?.stayOpen(key);
      });
    });
  }, [navigation, route, closing, confirm]);

  useEffect(() => watchUnload(() => asks.current.dirty && asks.current.unload), []);

  return dialog;
}
