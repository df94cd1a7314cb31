import { SpeakRequest, TextToSpeechPort } from '../ports';

/**
 * A speech engine that keeps what it was asked. With `hold` an utterance lasts until the test ends
 * it, as a real one lasts while it speaks; with `failStop` the engine refuses to stop.
 */
export class FakeSpeechEngine implements TextToSpeechPort {
  readonly spoken: SpeakRequest[] = [];
  stops = 0;
  hold = false;
  failStop = false;
  private readonly held: Array<() => void> = [];

  speak(request: SpeakRequest): Promise<void> {
    this.spoken.push(request);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  stop(): Promise<void> {
    this.stops += 1;
    return this.failStop ? Promise.reject(new Error('stop refused')) : Promise.resolve();
  }

  endUtterance(): void {
    this.held.shift()?.();
  }

  get texts(): string[] {
    return this.spoken.map((request) => request.text);
  }
}
