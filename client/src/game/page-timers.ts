/** The timers a page starts, cleared together when the page goes, so none runs on a page that is gone. */
export class PageTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();

  later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      run();
    }, ms);
    this.pending.add(id);
  }

  /** Once the browser has drawn the page as it stands: work that must not hold up that frame. */
  afterNextPaint(run: () => void): void {
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      this.later(0, run);
    });
    this.frames.add(id);
  }

  clear(): void {
    this.pending.forEach(clearTimeout);
    this.pending.clear();
    this.frames.forEach(cancelAnimationFrame);
    this.frames.clear();
  }
}
