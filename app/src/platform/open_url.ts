import { services } from './services';

/** Opens the URL when the device can; otherwise nothing happens. */
export async function openIfPossible(url: string): Promise<void> {
  const { urls } = services();
  try {
    if (await urls.canOpen(url)) await urls.open(url);
  } catch {
    // Nothing to show when the browser cannot be reached.
  }
}
