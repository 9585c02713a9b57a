import type { Db } from '../db/store.js';
import { type BoundStudentRow, type TeacherRow, type UserRow, boundStudents, teacherOfUser, userById } from './accounts.js';
import { type StudentHoldingRow, holdingsOfParent } from './packages.js';

/**
 * What decides a signed-in user's answers and rights: the account, the teacher the school
 * registered it as, the bound students in binding order, and every package holding of those.
 */
export interface UserFacts {
  user: UserRow;
  teacher: TeacherRow | undefined;
  students: BoundStudentRow[];
  holdings: StudentHoldingRow[];
}

export async function readUserFacts(db: Db, userId: number): Promise<UserFacts> {
  const [user, teacher, students, holdings] = await Promise.all([userById(db, userId), teacherOfUser(db, userId), boundStudents(db, userId), holdingsOfParent(db, userId)]);
  return { user, teacher, students, holdings };
}

/** Users whose facts are kept at once; past that the oldest go. */
const MAX_USERS = 10_000;

/**
 * The users' facts, kept for as long as the data version stands. Every table they are read from
 * moves it (`db/dataVersion.ts`), on whichever instance the write is made; each request reads the
 * version (with its token, `TokenService.check`), so a write is seen by the next request on every
 * instance. Holdings are kept whole
 * (not only those valid when read), so what is held now is decided at each use.
 */
export class UserFactsCache {
  private readonly kept = new Map<number, Promise<UserFacts>>();
  private keptVersion = -1;

  constructor(
    private readonly db: Db,
    private readonly dataVersion: () => Promise<number>,
  ) {}

  async of(userId: number): Promise<UserFacts> {
    return this.at(userId, await this.dataVersion());
  }

  /** The user's facts as they stand at `version` or later. */
  at(userId: number, version: number): Promise<UserFacts> {
    // A version older than the kept one comes from a read that was overtaken: it is answered
    // afresh and leaves the kept facts alone.
    if (version < this.keptVersion) return readUserFacts(this.db, userId);
    if (version > this.keptVersion) {
      this.kept.clear();
      this.keptVersion = version;
    }
    // Taken and set in the same step as the version check: facts read from here on are at least
    // as new as the version they are kept under.
    let facts = this.kept.get(userId);
    if (!facts) {
      facts = readUserFacts(this.db, userId);
      if (this.kept.size >= MAX_USERS) this.kept.delete(this.kept.keys().next().value as number);
      this.kept.set(userId, facts);
      // A failed read (a cancelled account, the database away) is not kept.
      facts.catch(() => {
        if (this.kept.get(userId) === facts) this.kept.delete(userId);
      });
    }
    return facts;
  }
}
