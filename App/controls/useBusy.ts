import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag. The loader takes every touch once it shows, but a second press can land
 * in the same frame; `isInFlight` answers at once, before the next render.
 */
export function useBusy() {
  const [isBusy, setBusyState] = useState(false);
  const inFlight = useRef(false);
  const setBusy = useCallback((busy: boolean) => {
    inFlight.current = busy;
    setBusyState(busy);
  }, []);
  const isInFlight = useCallback(() => inFlight.current, []);
  return { isBusy, setBusy, isInFlight };
}
