import type { Db } from '@service/db/store.js';
import type { Clock } from '@service/time.js';

/** Where SMS codes go. The sandbox prints them and keeps the last one per number for tests. */
export interface SmsGateway {
  readonly available: boolean;
  deliver(mobile: string, code: string): Promise<void>;
}

/**
 * The SMS sandbox: prints each code, and keeps the last one per number in the database, where
 * every instance of the service can hand it out. Only while the sandbox is on, which also prints
 * them; no real SMS provider's code is ever kept.
 */
export class SandboxSmsGateway implements SmsGateway {
  readonly available = true;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async deliver(mobile: string, code: string): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile, code, sent_at: this.clock() })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), sent_at: eb.ref('excluded.sent_at') })),
      )
      .execute();
    this.print(`[sms sandbox] ${mobile} 验证码 ${code}`);
  }

  async lastCode(mobile: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sms_outbox')
      .select('code')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row?.code;
  }
}

/** No SMS provider is wired in: sending is refused with a clear message. */
export class NoSmsGateway implements SmsGateway {
  readonly available = false;
  deliver(): Promise<void> {
    throw new Error('no SMS gateway configured');
  }
}
