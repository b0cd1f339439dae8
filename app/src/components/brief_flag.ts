import { useCallback, useEffect, useState } from 'react';

/** A flag that clears itself after a while, for short notes such as "Link copied". */
export function useBriefFlag(ms = 2500): [boolean, () => void] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setOn(false), ms);
    return () => clearTimeout(timer);
  }, [on, ms]);
  const raise = useCallback(() => setOn(true), []);
  return [on, raise];
}
