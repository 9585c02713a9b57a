/**
 * The loads of a list of one day's lessons. Answers overtake each other on a slow network, so each
 * load is numbered: only an answer for the day chosen last may show, and only one newer than what
 * is shown; a failure tells only for the last load asked, and only when the list does not already
 * show that day (then what is shown stays).
 */
export class DayLoads {
  private asked = 0;
  private shown = 0;
  private chosen: string | undefined;
  private shownDay: string | undefined;

  /** A load of `day` goes out; its number. */
  begin(day: string): number {
    this.chosen = day;
    return ++this.asked;
  }

  /** What the list shows is the chosen day's (false while another day's lessons would stand under its label). */
  get showsChosen(): boolean {
    return this.shownDay !== undefined && this.shownDay === this.chosen;
  }

  /** The answer of load `n` for `day` arrived: true when it is to be shown (and it now is). */
  take(n: number, day: string): boolean {
    if (day !== this.chosen || n < this.shown) return false;
    this.shown = n;
    this.shownDay = day;
    return true;
  }

  /** What the list showed was taken away (a refusal of its kept answer): it shows no day now. */
  forget(): void {
    this.shownDay = undefined;
  }

  /** Load `n` for `day` failed: true when the list is to say so (its error state with 重试). */
  failed(n: number, day: string): boolean {
    return n === this.asked && day === this.chosen && this.shownDay !== day;
  }
}
