import { Injectable } from '@angular/core';

/** A source of numbers uniform in [0, 1). */
export interface RandomSource {
  next(): number;
}

/**
 * The game's one source of chance: shuffles, placeholder picks and prompt draws all take their
 * numbers from here, so a test can replace it with a seeded or scripted source and replay a deal.
 */
@Injectable({ providedIn: 'root' })
export class RandomService implements RandomSource {
  next(): number {
    return Math.random();
  }

  /** An index in [0, count): floor(r × count). */
  index(count: number): number {
    return pickIndex(this, count);
  }
}

export function pickIndex(random: RandomSource, count: number): number {
  return Math.floor(random.next() * count);
}
