import { Platform } from 'react-native';

import { readBuildSettings } from './settings_check';

// The local stack serves the web build and the API from one origin, so a web build without
// explicit settings talks to wherever it was loaded from. Native builds default to this machine.
const LOCAL_STACK = 'http://127.0.0.1:8080/';

function localDefault(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return LOCAL_STACK;
}

// Expo inlines EXPO_PUBLIC_* only when each is read by its full name. A development bundle may
// speak plain HTTP to the developer's machine on the local network; a release bundle never.
const build = readBuildSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_WEBSITE_BASE_URL: process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
    EXPO_PUBLIC_SQUARE_APP_ID: process.env.EXPO_PUBLIC_SQUARE_APP_ID,
  },
  { localNetwork: __DEV__ },
);

export const settings = {
  /** Scheme and host of the application-data server, ending in "/". */
  apiBaseUrl: build.apiBaseUrl ?? localDefault(),
  /** Scheme and host of the public website, ending in "/". */
  websiteBaseUrl: build.websiteBaseUrl ?? localDefault(),
  /** The payment provider's application identifier. */
  squareAppId: build.squareAppId,
};

export function apiUrl(script: string): string {
  return `${settings.apiBaseUrl}theopenharbor/${script}`;
}

export function websiteUrl(path: string): string {
  return `${settings.websiteBaseUrl}${path}`;
}
