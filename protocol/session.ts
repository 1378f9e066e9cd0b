// How long a sign-in lasts: the service ends its session then, and the client
// keeps no reply of that session for longer.

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
