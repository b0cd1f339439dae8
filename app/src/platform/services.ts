import { Platform } from 'react-native';

import { loadMemberCode } from '../shell/member_code';
import { brightnessService } from './brightness';
import { cardEntryService } from './card_entry';
import { filePicker } from './file_picker';
import { fontService } from './fonts';
import { messagingService } from './messaging';
import { orientationService } from './orientation';
import { preferenceService } from './preferences';
import { shareService } from './share';
import type { ChatService, Services } from './types';
import { urlOpener } from './urls';

// The chat's code (and the Firebase settings it reads) loads with the member's screens, which
// are the only ones to open it, and not with the login form.
const chat: ChatService = {
  connect: async () => (await loadMemberCode()).firebaseChatService.connect(),
};

const defaults: Services = {
  chat,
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

/** Replaces some services (tests install fakes); returns a function that puts the old ones back. */
export function installServices(overrides: Partial<Services>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
