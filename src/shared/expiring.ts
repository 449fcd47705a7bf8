// Shared by the screens and the reference server (imported by a relative path, as src/core/wire.ts is).

/** A not-visited customer with this many days of protection or fewer left is about to lose it. */
export const EXPIRING_DAYS = 3
