import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM, TEXT_TO_SPEECH_PORT } from '../../platform/ports';
import { FakeSpeechEngine } from '../../platform/testing/fake-speech-engine';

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
