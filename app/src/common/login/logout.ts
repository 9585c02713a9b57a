import type { ClientEntries } from '@app/common/request';

export const logoutOps = {
  /**
   * Ends the sign-in on the service. Quiet: an expired token must not start a renewal nor a
   * refusal open sign-in while the user is leaving; the refresh token names the sign-in then.
   */
  logout: {
    derive: ({ store }) => ({ freshToken: store.get('freshToken') }),
    variant: 'quiet',
    failToast: null,
  },
} satisfies ClientEntries;
