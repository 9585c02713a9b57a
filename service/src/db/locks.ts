/**
 * PostgreSQL advisory locks of the service: one space (the first key) and one lock per kind of
 * work that one instance at a time does. SQLite serves one process, which needs none.
 */
export const LOCK_SPACE = 7101;

export const LOCKS = { migrate: 1, seed: 2, prune: 3, demoDay: 4 } as const;
export type Lock = (typeof LOCKS)[keyof typeof LOCKS];
