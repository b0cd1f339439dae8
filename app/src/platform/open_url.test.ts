/*
 * Checks how addresses leave the app: the phone opener against a mocked expo-linking, the web
 * opener against a replaced window.open, and openIfPossible against a fake opener installed in the
 * services. The last shows that a refused address ends in a log line and not in a rejection.
 */
import { urlOpener as nativeOpener } from '../platform/urls.native';
import { urlOpener as webOpener } from '../platform/urls.web';
import { FakeUrls, installFakes } from '../testing/fakes';
import { openIfPossible } from './open_url';

const mockLinking = { openURL: jest.fn(async (_url: string) => true), canOpenURL: jest.fn() };
// Jest lifts this call above the imports, so mockLinking may not be set yet when the factory runs;
// the arrows read it only when called.
jest.mock('expo-linking', () => ({
  openURL: (url: string) => mockLinking.openURL(url),
  canOpenURL: (url: string) => mockLinking.canOpenURL(url),
}));

const ADDRESSES = ['tel:+19165550142', 'mailto:info@theopenharbor.org', 'https://example.org/x'];

test.each(ADDRESSES)('a phone opens %s without asking first', async (url) => {
  // The rows share this mock, so the calls of the row before would otherwise be counted too.
  mockLinking.openURL.mockClear();
  await nativeOpener.open(url);
  expect(mockLinking.openURL.mock.calls).toEqual([[url]]);
  // Android 11+ answers "no" for any scheme the manifest does not list.
  expect(mockLinking.canOpenURL).not.toHaveBeenCalled();
});

test('the web opens mail, phone and web addresses in a new tab, and nothing else', async () => {
  const open = jest.fn((_url?: string | URL) => null);
  const original = window.open;
  window.open = open;
  try {
    for (const url of ADDRESSES) await webOpener.open(url);
    expect(open.mock.calls.map((call) => call[0])).toEqual(ADDRESSES);
    await expect(webOpener.open('javascript:alert(1)')).rejects.toThrow();
    // Still three calls: the refused address never reached window.open.
    expect(open).toHaveBeenCalledTimes(ADDRESSES.length);
  } finally {
    window.open = original;
  }
});

test.each([
  [true, ['tel:+19165550142']],
  [false, []],
])('openIfPossible with a device that takes it: %s', async (openable, opened) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { fakes, restore } = installFakes({ urls: new FakeUrls(openable) });
  try {
    await expect(openIfPossible('tel:+19165550142')).resolves.toBeUndefined();
    expect(fakes.urls.opened).toEqual(opened);
    expect(log).toHaveBeenCalledTimes(openable ? 0 : 1);
  } finally {
    restore();
    log.mockRestore();
  }
});
