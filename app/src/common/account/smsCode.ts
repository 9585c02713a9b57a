import type { AppContext } from '@app/common/context';

/**
 * Asks the service to send an SMS code. A refusal (too soon after the last one, too many today)
 * shows the service's message. `failed`: no answer (the operation has shown its own toast).
 */
export async function sendSmsCode(
  app: Pick<AppContext, 'api' | 'ui'>,
  mobile: string,
): Promise<'sent' | 'refused' | 'failed'> {
  let answer;
  try {
    answer = await app.api.getMobile(mobile);
  } catch {
    return 'failed';
  }
  const body = answer.data;
  if (body && typeof body.code === 'number' && body.code !== 200) {
    app.ui.toast({ title: body.msg ?? '', icon: 'none' });
    return 'refused';
  }
  return 'sent';
}
