// The demo build (`npm start`) signs the till in to the local stand-in server with the login the
// stand-in made (a file of the stand-in's, readable only by this user).

/** The login to sign in with at this start, or null to keep the one stored. */
export function demoLoginToApply(demo: unknown, stored: { user?: unknown }): { user: string; password: string } | null {
  if (demo === null || typeof demo !== 'object') return null;
  const { user, password } = demo as { user?: unknown; password?: unknown };
  if (typeof user !== 'string' || !user || typeof password !== 'string') return null;
  // Signed out, or signed in to the demo account itself: a stand-in of another clone, or one
  // whose state was removed, made the same account with a new password, and the stored one would
  // leave the till refused for good. An account the owner signed in to by hand stays.
  return !stored.user || stored.user === user ? { user, password } : null;
}
