// This device's push registration in the phone app: the key of the token registered in this
// session, removed again at sign-out.

export const pushDevice = {
  tokenKey: null as string | null,
};
