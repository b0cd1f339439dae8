import type { ChatService } from '../platform/types';
import { fetchChatPass } from '../server/chat_token';
import { connectFirebaseChat, type ChatPassSource } from './firebase_chat';
import { firebaseSettings } from './firebase_settings';

/** The organisation server's pass for the member; anything but a yes or a no is a failure. */
const passFromServer: ChatPassSource = async (memberId) => {
  const result = await fetchChatPass(memberId);
  if (!result.ok) throw new Error(`no chat pass (${result.problem.kind})`);
  return result.value;
};

/** The board chat on the Firebase services the build was made for. */
export const firebaseChatService: ChatService = {
  // Settings are read at each opening, so a bad one is reported there rather than at start-up.
  connect: async () => connectFirebaseChat(firebaseSettings(), passFromServer),
};
