import { RandomService } from '../random.service';

/** Deterministic numbers in [0, 1) from a seed (mulberry32), for replayable deals in tests. */
export class SeededRandom extends RandomService {
  private state: number;

  constructor(seed: number) {
    super();
    this.state = seed >>> 0;
  }

  override next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Answers the given numbers in turn, then fails loudly: a test knows exactly how many draws it expects. */
export class ScriptedRandom extends RandomService {
  readonly drawn: number[] = [];
  private readonly script: number[];

  constructor(values: number[]) {
    super();
    this.script = [...values];
  }

  override next(): number {
    const value = this.script.shift();
    if (value === undefined) throw new Error('ScriptedRandom ran out of numbers');
    this.drawn.push(value);
    return value;
  }

  get remaining(): number {
    return this.script.length;
  }
}
