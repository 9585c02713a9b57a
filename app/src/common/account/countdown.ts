/** The resend countdown's clock: calls `step` every second until it returns false. */
export const COUNTDOWN_SECONDS = 60;

export function everySecondWhile(step: () => boolean): void {
  const id = setInterval(() => {
    if (!step()) clearInterval(id);
  }, 1000);
}
