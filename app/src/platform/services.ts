import { Platform } from 'react-native';

import { firebaseChatService } from '../chat/chat_service';
import { brightnessService } from './brightness';
import { cardEntryService } from './card_entry';
import { filePicker } from './file_picker';
import { fontService } from './fonts';
import { messagingService } from './messaging';
import { orientationService } from './orientation';
import { preferenceService } from './preferences';
import { shareService } from './share';
import type { Services } from './types';
import { urlOpener } from './urls';

const defaults: Services = {
  chat: firebaseChatService,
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
