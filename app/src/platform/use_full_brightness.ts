import { useEffect } from 'react';

import { debugLog } from './log';
import { services } from './services';

/**
 * Full screen brightness while the calling screen is shown, so a door scanner reads its QR code;
 * the earlier level comes back when it closes. A device that refuses is simply left as it was.
 */
export function useFullBrightness(): void {
  useEffect(() => {
    let closed = false;
    let restore: (() => Promise<void>) | null = null;
    const report = (error: unknown) => debugLog(`Brightness: ${String(error)}`);
    services()
      .brightness.brighten()
      .then((put) => {
        if (closed) put().catch(report);
        else restore = put;
      })
      .catch(report);
    return () => {
      closed = true;
      restore?.().catch(report);
    };
  }, []);
}
