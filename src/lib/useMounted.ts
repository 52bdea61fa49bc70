import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` tells whether the component is still shown; asked after every wait before
 * touching state or showing a message. The function itself never changes.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
