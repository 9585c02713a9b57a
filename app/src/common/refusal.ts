/** A refusal told in the service's own words, by the screens whose operations are `screenTellsRefusals`. */
import type { AppContext } from './context';
import { refusalMsg, type Envelope } from './envelope';

/** Shows the service's `msg` of a refused answer (not the session codes, which the request core handles); true when it did. */
export function tellRefusal(app: Pick<AppContext, 'ui'>, body: Envelope | undefined | null): boolean {
  const msg = refusalMsg(body);
  if (msg) app.ui.toast({ title: msg, icon: 'none' });
  return msg !== undefined;
}
