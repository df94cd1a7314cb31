/*
 * Draws nothing and does not call `onDestroyed` itself; a test ends a tour by calling it on the
 * options that `last` returns.
 */
import { TourEngine, TourOptions, TourStep } from '../tour-engine';

export interface StartedTour {
  name: string;
  steps: readonly TourStep[];
  options: TourOptions;
}

/** Keeps the tours it was asked to start. */
export class FakeTourEngine implements TourEngine {
  readonly started: StartedTour[] = [];

  start(name: string, steps: readonly TourStep[], options: TourOptions): void {
    this.started.push({ name, steps, options });
  }

  names(): string[] {
    return this.started.map((tour) => tour.name);
  }

  last(): StartedTour {
    // With no tours the index is -1, which gives undefined, hence the check.
    const tour = this.started[this.started.length - 1];
    if (!tour) throw new Error('no tour started');
    return tour;
  }
}
