/*
 * Exercises the speech port on a fake clock, with an engine that stays silent until the test calls
 * its events. `track` wraps each request's promise, so a test can see that it is still pending
 * without awaiting it, then fire an event or move the time and look again. The global call record
 * is created before each test and deleted afterwards, because the port's recorded calls land there
 * and the fake engine reads its length.
 */
import { SpeakRequest } from '../ports';
import { SpeechEngine, SpeechSynthesisTtsPort, UtteranceEvents, engineRate, estimateSpeechMs } from './speech-synthesis-tts.port';

/** An engine that answers only when the test says so; it notes what had been recorded when it was asked. */
class FakeEngine implements SpeechEngine {
  readonly said: Array<{ request: SpeakRequest; events: UtteranceEvents; recordedBefore: number }> = [];
  cancels = 0;

  say(request: SpeakRequest, events: UtteranceEvents): void {
    // The count is taken at the moment of the call, which lets a test prove that recording came
    // before speaking.
    this.said.push({ request, events, recordedBefore: window.__tralfeno?.calls.length ?? 0 });
  }

  cancel(): void {
    this.cancels += 1;
  }

  /**
   * Throws when nothing was said, so a test that skipped `speak` fails with a clear message.
   */
  get last(): UtteranceEvents {
    const last = this.said.at(-1);
    if (!last) throw new Error('nothing was said');
    return last.events;
  }
}

/**
 * The text has 12 characters, so at rate 1 the estimate is 400 + 65 × 12 = 1180 ms.
 */
const REQUEST: SpeakRequest = { text: 'Hola a todos', lang: 'es-ES', rate: 1, pitch: 1 };

describe('SpeechSynthesisTtsPort', () => {
  let engine: FakeEngine;
  let port: SpeechSynthesisTtsPort;

  /** Tracks whether a request has settled, and how. */
  function track(promise: Promise<void>): { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } {
    const outcome: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = { state: 'pending' };
    // Handling both outcomes here also keeps a rejection from surfacing as unhandled.
    promise.then(
      () => (outcome.state = 'resolved'),
      (error: unknown) => {
        outcome.state = 'rejected';
        outcome.error = error;
      },
    );
    return outcome;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    window.__tralfeno = { calls: [] };
    engine = new FakeEngine();
    port = new SpeechSynthesisTtsPort('android', engine);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete window.__tralfeno;
  });

  it('records the request for the browser tests before the engine is asked', () => {
    void port.speak(REQUEST);
    expect(window.__tralfeno?.calls).toEqual([
      expect.objectContaining({ port: 'tts', call: 'speak', args: [{ text: 'Hola a todos', lang: 'es-ES', rate: 1, pitch: 1 }] }),
    ]);
    expect(engine.said[0].recordedBefore).toBe(1);
  });

  it.each<[string, (events: UtteranceEvents) => void]>([
    ['the utterance ends', (e) => e.end()],
    ['the utterance is interrupted', (e) => e.error('interrupted')],
    ['the engine has no voice to speak with', (e) => e.error('synthesis-failed')],
  ])('a request completes when %s', async (_case, answer) => {
    // The port logs `synthesis-failed` but not `interrupted`; the stub keeps that line out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const outcome = track(port.speak(REQUEST));
    // Ten milliseconds is far below the 1180 ms estimate, so only the engine's answer can complete
    // the request.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome.state).toBe('pending');

    answer(engine.last);
    // Advancing by zero lets the promise callbacks run without bringing the timer any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.state).toBe('resolved');
  });

  it('an engine that never answers (headless, no voices) still completes, after the time the text would take', async () => {
    const expected = estimateSpeechMs(REQUEST.text, REQUEST.rate);
    const outcome = track(port.speak(REQUEST));

    // The estimate is below the 20000 ms cap, so it is itself the waiting time: pending at 1179
    // ms, done at 1180.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe('resolved');
  });

  it('an utterance that has started is not cut short at the estimate, only at its end', async () => {
    const outcome = track(port.speak(REQUEST));
    engine.last.start();

    // This moves on 2360 ms. The start event has raised the limit to 3 × 1180 + 5000 = 8540 ms, so
    // the timer cannot be what ends the request.
    await vi.advanceTimersByTimeAsync(estimateSpeechMs(REQUEST.text, REQUEST.rate) * 2);
    expect(outcome.state).toBe('pending');
    engine.last.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.state).toBe('resolved');
  });

  it('a stop, or the next utterance, releases the request that was waiting', async () => {
    const first = track(port.speak(REQUEST));
    const second = track(port.speak({ ...REQUEST, text: 'Otra' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.state).toBe('resolved');
    expect(second.state).toBe('pending');

    await port.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state).toBe('resolved');
    // The one cancel comes from `stop`. A newer `speak` releases the earlier caller but leaves
    // interrupting the sound to the engine's own `say`.
    expect(engine.cancels).toBe(1);
  });

  it('without a speech engine a request completes after its expected length', async () => {
    // Null has to be passed explicitly, as leaving the argument out would select the browser's
    // engine.
    const silent = new SpeechSynthesisTtsPort('android', null);
    const outcome = track(silent.speak(REQUEST));
    await vi.advanceTimersByTimeAsync(estimateSpeechMs(REQUEST.text, REQUEST.rate));
    expect(outcome.state).toBe('resolved');
  });

  it('a slower rate is given more time', () => {
    expect(estimateSpeechMs(REQUEST.text, 0.45)).toBeGreaterThan(estimateSpeechMs(REQUEST.text, 1));
    // The rate is floored at 0.1 before dividing, so zero gives 400 + 780 / 0.1 = 8200 ms instead
    // of infinity.
    expect(Number.isFinite(estimateSpeechMs(REQUEST.text, 0))).toBe(true);
  });

  // The iOS plugin plays 0.5 as normal speed, the browser's engine 1: the shell must not speak at half speed.
  it.each<['android' | 'ios', number, number]>([
    ['ios', 0.45, 0.9],
    ['ios', 0.5, 1],
    ['ios', 1, 2],
    ['ios', 0, 0],
    ['android', 1, 1],
    ['android', 0.45, 0.45],
  ])('%s: the plugin rate %d reaches the engine as %d, the pitch unchanged', (phone, pluginRate, expected) => {
    const shell = new SpeechSynthesisTtsPort(phone, engine);
    void shell.speak({ ...REQUEST, rate: pluginRate, pitch: 1.2 });
    // Only the rate differs from what was asked: on iOS 0.45 is doubled to 0.9, while Android
    // passes it on as it is.
    expect(engine.said[0].request).toEqual({ ...REQUEST, rate: expected, pitch: 1.2 });
    expect(engineRate(phone, pluginRate)).toBe(expected);
    // What the app asked the plugin for is what the browser tests see.
    expect(window.__tralfeno?.calls.at(-1)?.args).toEqual([{ ...REQUEST, rate: pluginRate, pitch: 1.2 }]);
  });
});
