/*
 * Runs brighten and then the function it returns under each platform name, comparing the recorded
 * expo-brightness calls and their order.
 */
import { Platform } from 'react-native';

import { brightnessService } from './brightness.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock".
 */
const mockCalls: string[] = [];
jest.mock('expo-brightness', () => ({
  getBrightnessAsync: async () => {
    mockCalls.push('get');
    return 0.4;
  },
  setBrightnessAsync: async (level: number) => {
    mockCalls.push(`set ${level}`);
  },
  restoreSystemBrightnessAsync: async () => {
    mockCalls.push('restore system');
  },
}));

test.each([
  // The window's override ends, so the system setting (and its automatic mode) governs again.
  ['android', ['set 1'], ['restore system']],
  ['ios', ['get', 'set 1'], ['set 0.4']],
] as const)('on %s the earlier brightness comes back', async (os, onOpen, onClose) => {
  jest.replaceProperty(Platform, 'OS', os);
  // Emptied here and again before the restore, so each comparison sees one phase's calls.
  mockCalls.length = 0;
  const restore = await brightnessService.brighten();
  expect(mockCalls).toEqual(onOpen);
  mockCalls.length = 0;
  await restore();
  expect(mockCalls).toEqual(onClose);
});
