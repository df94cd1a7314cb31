/** The timers a page starts, cleared together when the page goes, so none runs on a page that is gone. */
export class PageTimers {
  private readonly pending: ReturnType<typeof setTimeout>[] = [];

  later(ms: number, run: () => void): void {
    this.pending.push(setTimeout(run, ms));
  }

  clear(): void {
    this.pending.forEach(clearTimeout);
    this.pending.length = 0;
  }
}
