/** Where SMS codes go. The sandbox prints them and keeps the last one per number for tests. */
export interface SmsGateway {
  readonly available: boolean;
  deliver(mobile: string, code: string): void;
}

export class SandboxSmsGateway implements SmsGateway {
  readonly available = true;
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  deliver(mobile: string, code: string): void {
    this.lastCodes.set(mobile, code);
    this.print(`[sms sandbox] ${mobile} 验证码 ${code}`);
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }
}

/** No SMS provider is wired in: sending is refused with a clear message. */
export class NoSmsGateway implements SmsGateway {
  readonly available = false;
  deliver(): void {
    throw new Error('no SMS gateway configured');
  }
}
