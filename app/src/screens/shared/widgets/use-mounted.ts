import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen; outcomes of awaited requests check it first. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
