/**
 * Answers that arrive out of order: only the answer to the latest request of
 * a kind may be applied. `next()` starts a request and gives its check.
 */
export class Latest {
  private count = 0;

  next(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** Every request made so far is stale (the list was emptied, the search closed). */
  drop(): void {
    this.count++;
  }
}
