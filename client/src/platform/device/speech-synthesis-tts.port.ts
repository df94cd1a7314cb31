import { SpeakRequest, TextToSpeechPort } from '../ports';
import { PlatformName } from '../platform-kind';
import { recordCall } from '../recorder';

export type PhoneName = Exclude<PlatformName, 'web'>;

/** What an utterance reports back; `error` carries the engine's reason ("interrupted", "synthesis-failed"...). */
export interface UtteranceEvents {
  start(): void;
  end(): void;
  error(reason: string): void;
}

/** The part of a speech engine the port drives; the phone shell's is the browser's `speechSynthesis`. */
export interface SpeechEngine {
  say(request: SpeakRequest, events: UtteranceEvents): void;
  cancel(): void;
}

/** Rough length of an utterance at normal rate; Web Speech engines say about 15 characters a second. */
const MS_PER_CHAR = 65;
const MS_BASE = 400;
/** Waiting longer than this for an engine that never started speaking only holds up the game. */
const MS_SILENT_CAP = 20000;

/**
 * The rate the browser's engine takes (1 is normal) for a rate of the phone's plugin. Android's
 * plugin has the same scale; iOS's plays 0.5 as normal speed, so its rates are doubled.
 */
export function engineRate(phone: PhoneName, pluginRate: number): number {
  return phone === 'ios' ? pluginRate * 2 : pluginRate;
}

/** How long an utterance should take, given its text and the engine's rate. */
export function estimateSpeechMs(text: string, rate: number): number {
  return MS_BASE + (MS_PER_CHAR * text.length) / Math.max(rate, 0.1);
}

/**
 * The phone's text-to-speech plugin, standing in on `speechSynthesis`. Like the plugin, a new
 * utterance interrupts the one before, and each request ends once its utterance has. Headless
 * browsers may have no voices or never report an utterance's end, so an engine error ends a request
 * too, and so does a timer worked out from its text: the game waits on these requests and must
 * never hang on them.
 */
export class SpeechSynthesisTtsPort implements TextToSpeechPort {
  /** Ends each request that is still waiting, so a stop or a newer utterance releases its caller. */
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly phone: PhoneName,
    private readonly engine: SpeechEngine | null = browserSpeechEngine(),
  ) {}

  /** Takes the request in the plugin's terms, as the app sends it to the phone. */
  speak(pluginRequest: SpeakRequest): Promise<void> {
    const { text, lang, rate, pitch } = pluginRequest;
    recordCall('tts', 'speak', { text, lang, rate, pitch });
    const request: SpeakRequest = { ...pluginRequest, rate: engineRate(this.phone, rate) };
    this.releasePending();
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (failure?: Error): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.pending.delete(finish);
        if (failure) reject(failure);
        else resolve();
      };
      const finish = (): void => settle();
      const waitAtMost = (ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(finish, ms);
      };
      this.pending.add(finish);
      const expected = estimateSpeechMs(request.text, request.rate);
      // Without an engine the expected length stands in for the time speaking would take.
      waitAtMost(Math.min(expected, MS_SILENT_CAP));
      if (!this.engine) return;
      try {
        this.engine.say(request, {
          // Once it talks, a slow voice must not be cut short: only a stuck engine is given up on.
          start: () => waitAtMost(expected * 3 + 5000),
          end: finish,
          // Stopped, replaced, or no voice to speak with (headless browsers have none): either way
          // the utterance is over, and the game must go on as it would on a phone.
          error: (reason) => {
            if (reason !== 'interrupted' && reason !== 'canceled') console.log('Speech engine:', reason);
            finish();
          },
        });
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async stop(): Promise<void> {
    recordCall('tts', 'stop');
    this.engine?.cancel();
    this.releasePending();
  }

  private releasePending(): void {
    for (const finish of [...this.pending]) finish();
  }
}

/** The browser's engine, or null where it has none. */
function browserSpeechEngine(): SpeechEngine | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return null;
  const synth = speechSynthesis;
  // Chrome drops the events of an utterance nothing refers to any more, so the current one is held.
  let current: SpeechSynthesisUtterance | null = null;
  return {
    say(request, events) {
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(request.text);
      utterance.lang = request.lang;
      utterance.rate = clamp(request.rate, 0.1, 10);
      utterance.pitch = clamp(request.pitch, 0, 2);
      const voice = pickVoice(synth.getVoices(), request.lang);
      if (voice) utterance.voice = voice;
      const release = (): void => {
        if (current === utterance) current = null;
      };
      utterance.onstart = () => events.start();
      utterance.onend = () => {
        release();
        events.end();
      };
      utterance.onerror = (event) => {
        release();
        events.error(event.error);
      };
      current = utterance;
      synth.speak(utterance);
    },
    cancel() {
      current = null;
      synth.cancel();
    },
  };
}

function pickVoice(voices: SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | undefined {
  const language = lang.split('-')[0];
  return voices.find((voice) => voice.lang === lang) ?? voices.find((voice) => voice.lang.startsWith(language));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
