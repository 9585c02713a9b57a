import { KeptWhileDataStands } from '@service/db/dataVersion.js';
import type { Db } from '@service/db/store.js';
import {
  type BoundStudentRow,
  type TeacherRow,
  type UserRow,
  boundStudents,
  teacherOfUser,
  userById,
} from './accounts.js';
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
  /** The data version they were read at (or after): what else the request reads may be kept under it too. */
  dataVersion: number;
}

async function readUserFacts(db: Db, userId: number, dataVersion: number): Promise<UserFacts> {
  const [user, teacher, students, holdings] = await Promise.all([
    userById(db, userId),
    teacherOfUser(db, userId),
    boundStudents(db, userId),
    holdingsOfParent(db, userId),
  ]);
  return { user, teacher, students, holdings, dataVersion };
}

/** Users whose facts are kept at once; past that the oldest go. */
const MAX_USERS = 10_000;

/**
 * The users' facts, kept for as long as the data version stands. Every table they are read from
 * moves it (`db/dataVersion.ts`), on whichever instance the write is made; each request reads the
 * version (with its token, `TokenService.check`), so a write is seen by the next request on every
 * instance. Holdings are kept whole (not only those valid when read), so what is held now is
 * decided at each use.
 */
export class UserFactsCache {
  private readonly kept = new KeptWhileDataStands<number, UserFacts>(MAX_USERS);

  constructor(
    private readonly db: Db,
    private readonly dataVersion: () => Promise<number>,
  ) {}

  async of(userId: number): Promise<UserFacts> {
    return this.at(userId, await this.dataVersion());
  }

  /** The user's facts as they stand at `version` or later. */
  at(userId: number, version: number): Promise<UserFacts> {
    return this.kept.get(version, userId, () => readUserFacts(this.db, userId, version));
  }
}
