import type { ChatService } from '../platform/types';
import { connectFirebaseChat } from './firebase_chat';
import { firebaseSettings } from './firebase_settings';

/** The board chat on the Firebase services the build was made for. */
export const firebaseChatService: ChatService = {
  // Settings are read at each opening, so a bad one is reported there rather than at start-up.
  connect: async () => connectFirebaseChat(firebaseSettings()),
};
