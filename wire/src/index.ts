// What the organisation server and the app say to each other, declared once: the server
// validates and serialises with these schemas, the app's answer guards take their types (as
// types only, so none of this reaches the app's bundle).
export * from './answers.js';
export * from './forms.js';
