// "Newest answer wins": a screen shows only the answer to the request it started last; an earlier
// answer is for a week, a day or a state of the list that is no longer on show. A screen that goes
// to another week or day moves its header in `show`, with the rows, so that after a failure the
// two still belong together.

export class Latest {
  private count = 0;

  /**
   * Runs the request and hands its answer to `show` while no newer load has started. Settles when
   * the load has ended, also on failure, which the request client has already reported; what is on
   * show then stays.
   */
  async load<T>(request: () => Promise<T>, show: (answer: T) => void | Promise<void>): Promise<void> {
    const load = ++this.count;
    let answer: T;
    try {
      answer = await request();
    } catch {
      return;
    }
    if (load === this.count) await show(answer);
  }
}
