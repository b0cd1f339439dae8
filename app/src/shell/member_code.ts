// The member's code: both navigators and every screen after the login form. On the web it is
// one chunk, fetched when first needed; phones bundle it inline.
export const loadMemberCode = () => import('./roots');
