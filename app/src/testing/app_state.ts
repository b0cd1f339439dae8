import { clearSignupDraft } from '../account/signup_draft';
import { eventsTabStore } from '../lib/store';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import { signOutNotice } from '../shell/session';

/** Each test starts as a fresh run of the app: nothing fetched, nobody signed in. */
export function resetAppState(): void {
  queryClient.clear();
  rootStore.set({ kind: null, generation: 0, memberId: null });
  eventsTabStore.set('upcoming');
  signOutNotice.set(null);
  clearSignupDraft();
}
