/** Handing a calendar subscription to the phone, whose calendar app takes `webcal://` addresses. */
export interface CalendarSubscriber {
  /** Offers the feed at `feedUrl` (http or https) to the phone's calendar app. */
  subscribe(feedUrl: string): void;
}

/** The same feed under the scheme calendar apps subscribe to; other addresses stay as they are. */
export function webcalAddress(feedUrl: string): string {
  return feedUrl.replace(/^https?:\/\//i, 'webcal://');
}

/** Navigating to a webcal address leaves the page in place and hands the address to the system. */
export function createWebCalendarSubscriber(navigate: (url: string) => void): CalendarSubscriber {
  return {
    subscribe(feedUrl) {
      const address = webcalAddress(feedUrl);
      if (address.startsWith('webcal://')) navigate(address);
    },
  };
}
