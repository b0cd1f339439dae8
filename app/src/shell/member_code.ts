import type { ChatService } from '../platform/types';

// The member's code: both navigators and every screen after the login form. On the web it is
// one chunk, fetched when first needed; phones bundle it inline.
export const loadMemberCode = () => import('./roots');

/**
 * The chat service, handed to the platform services at start-up: its code (and the Firebase
 * settings it reads) loads with the member's screens, which are the only ones to open it, and
 * not with the login form.
 */
export const memberChatService: ChatService = {
  connect: async () => (await loadMemberCode()).firebaseChatService.connect(),
};
