import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones push the viewer as any other screen; the system hides what it covers. */
export const pictureViewerOptions: NativeStackNavigationOptions = {};

export function markHomeCovered(_home: unknown, _covered: boolean): void {}
