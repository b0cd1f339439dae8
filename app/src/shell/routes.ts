// Screens of the two stacks and the values each is handed when it is pushed.

export type LoginStackParams = {
  LoginHome: undefined;
  Signup: undefined;
};

export type MemberStackParams = {
  Home: undefined;
};
