// The account the browser tests sign in with (set on the service they start).
export const TEACHING = { user: 'e2e-teacher', password: 'e2e-Passw0rd!' };
