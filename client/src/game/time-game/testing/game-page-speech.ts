import { PlatformInfo } from '../../../platform/platform-kind';
import { PLATFORM, SpeakRequest, TEXT_TO_SPEECH_PORT, TextToSpeechPort } from '../../../platform/ports';

/** A speech engine that keeps what it was asked; with `hold` an utterance lasts until the test ends it. */
export class FakeSpeechEngine implements TextToSpeechPort {
  readonly spoken: SpeakRequest[] = [];
  stops = 0;
  hold = false;
  private readonly held: Array<() => void> = [];

  speak(request: SpeakRequest): Promise<void> {
    this.spoken.push(request);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  stop(): Promise<void> {
    this.stops += 1;
    return Promise.resolve();
  }

  endUtterance(): void {
    this.held.shift()?.();
  }

  get texts(): string[] {
    return this.spoken.map((request) => request.text);
  }
}

/** The ports the real speech service needs, as on an Android phone with nothing stored. */
export function speechProviders(engine: FakeSpeechEngine): { provide: unknown; useValue: unknown }[] {
  const android: PlatformInfo = { name: 'android', isNative: true };
  return [
    { provide: TEXT_TO_SPEECH_PORT, useValue: engine },
    { provide: PLATFORM, useValue: android },
  ];
}

/** The texts of the keys the game pages show and speak. */
export const GAME_PAGE_TEXTS = {
  en: {
    labels: { shift: 'Turn', win: 'Won', lose: 'You lost', ok: 'OK', start: 'Start', done: 'Done' },
    components: { game_over: { play_again: 'Play again' } },
    pages: {
      games: {
        cards_game: {
          press_ok_when_phone_in_hand: 'press OK when you have the phone in your hand.',
          press_ok_when_phone_in_hand_read:
            'press ok when you have the cell phone in your hand and read out the instructions aloud to',
        },
      },
    },
  },
  es: {
    labels: { shift: 'Turno', win: '¡Ganaste!', lose: 'Perdiste' },
    components: { game_over: { play_again: 'Jugar de nuevo' } },
  },
};
