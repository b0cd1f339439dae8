import { Platform } from 'react-native';

import { createStore, useStore } from '../lib/store';

import { brightnessService } from './brightness';
import { cardEntryService } from './card_entry';
import { filePicker } from './file_picker';
import { fontService } from './fonts';
import { messagingService } from './messaging';
import { orientationService } from './orientation';
import { preferenceService } from './preferences';
import { shareService } from './share';
import type { ChatService, Services, SessionService } from './types';
import { urlOpener } from './urls';

// The chat's code lives with the member's screens; the app's shell hands it in when it starts
// (shell/member_code.ts), so this module imports nothing above the platform.
const chat: ChatService = {
  connect: () => Promise.reject(new Error('No chat service was handed in.')),
};

// Likewise the session: until the shell hands it in nobody is signed in.
const notHandedIn = () => Promise.reject(new Error('No session service was handed in.'));
const session: SessionService = {
  memberId: createStore('none'),
  signOutNotice: createStore<string | null>(null),
  signIn: notHandedIn,
  signOut: notHandedIn,
  subscribeToChat: () => undefined,
  unsubscribeFromChat: () => undefined,
};

const defaults: Services = {
  chat,
  session,
  filePicker,
  fonts: fontService,
  preferences: preferenceService,
  messaging: messagingService,
  urls: urlOpener,
  share: shareService,
  cardEntry: cardEntryService,
  orientation: orientationService,
  brightness: brightnessService,
  isIOS: Platform.OS === 'ios',
};

let current: Services = defaults;

export function services(): Services {
  return current;
}

/** The signed-in member's identifier ("none" when nobody is), following every restart. */
export function useMemberId(): string {
  return useStore(services().session.memberId);
}

/** Replaces some services (tests install fakes); returns a function that puts the old ones back. */
export function installServices(overrides: Partial<Services>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
