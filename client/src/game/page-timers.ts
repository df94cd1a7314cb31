/** The timers a page starts, cleared together when the page goes, so none runs on a page that is gone. */
export class PageTimers {
  private readonly pending: ReturnType<typeof setTimeout>[] = [];
  private readonly frames: number[] = [];

  later(ms: number, run: () => void): void {
    this.pending.push(setTimeout(run, ms));
  }

  /** Once the browser has drawn the page as it stands: work that must not hold up that frame. */
  afterNextPaint(run: () => void): void {
    this.frames.push(requestAnimationFrame(() => this.later(0, run)));
  }

  clear(): void {
    this.pending.forEach(clearTimeout);
    this.pending.length = 0;
    this.frames.forEach(cancelAnimationFrame);
    this.frames.length = 0;
  }
}
