import { SIGN_IN_PATH } from './registry';
import { returnPathOf } from './credentialParams';
import { SLIDE_UP, type NavOptions, type StackTop } from '@app/common/navigation';

/** What every navigator answers about the sign-in the same way, from its own top screen and push. */
export abstract class SignInMoves {
  abstract top(): StackTop | undefined;
  abstract push(url: string, options?: NavOptions): void;

  /** The top screen's address to come back to after a sign-in: without the sign-in it may carry. */
  returnPath(): string | undefined {
    const top = this.top();
    return top && returnPathOf(top.path, top.params);
  }

  atSignIn(): boolean {
    return this.top()?.path === SIGN_IN_PATH;
  }

  openSignIn(): void {
    this.push(`/${SIGN_IN_PATH}`, SLIDE_UP);
  }
}
