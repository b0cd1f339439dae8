import { createStore } from '../lib/store';

// Apart from the sign-up draft, which reads the tab's storage when it loads: the login form
// needs only this, and shows before the sign-up's code has loaded.

/** The username just registered, for the login screen to fill in; taken once. */
export const registeredUsername = createStore<string | null>(null);
