import { services } from './services';
import { debugLog } from './log';

/** Opens the URL; when nothing on the device takes it, nothing happens. */
export async function openIfPossible(url: string): Promise<void> {
  try {
    await services().urls.open(url);
  } catch (error) {
    debugLog(`Could not open a link: ${error instanceof Error ? error.message : String(error)}`);
  }
}
