// The three parts of the Firebase SDK the chat uses, imported together so the web build makes
// them one chunk: chunks loaded on first use must not share modules, or the bundler hoists the
// shared ones into a chunk every page loads at start. A plain ES module, so Node (the chat's
// integration tests) can import it as it is.
import * as app from 'firebase/app';
import * as auth from 'firebase/auth';
import * as database from 'firebase/database';

export const firebaseSdk = { app, auth, database };
