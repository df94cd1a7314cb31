import { Locale } from '../../services/core/lang.service';

/** One text per language. */
export type PromptText = Readonly<Record<Locale, string>>;

// The same texts as content/builtin/time-game.json, where the content writers keep them; a test
// holds the two together.

/** The fixed titles shown on a turn that has no card. */
export const TIME_GAME_TITLES = {
  mime: { es: 'Realiza la siguiente mímica', en: 'Perform the following mimic' },
  fiveSeconds: { es: 'Menciona...', en: 'Mention...' },
} as const satisfies Record<string, PromptText>;

/** Mime prompts for a deck whose cards have no text in the current language. */
export const fallbackMimeActions: readonly PromptText[] = [
  { es: 'Un astronauta caminando sobre la Luna.', en: 'An astronaut walking on the Moon.' },
  { es: 'Un chef dando vuelta un panqueque en el aire.', en: 'A chef flipping a pancake in the air.' },
  { es: 'Alguien que pisa un chicle y no se lo puede despegar.', en: "Someone who steps in gum and can't get it off." },
  { es: 'Un gorila golpeándose el pecho.', en: 'A gorilla beating its chest.' },
  { es: 'Un mago sacando un conejo de la galera.', en: 'A magician pulling a rabbit out of a hat.' },
  { es: 'Alguien que intenta atrapar una mosca.', en: 'Someone trying to catch a fly.' },
  { es: 'Un robot que se está quedando sin batería.', en: 'A robot running out of battery.' },
  { es: 'Un surfista montando una ola gigante.', en: 'A surfer riding a giant wave.' },
  { es: 'Alguien que camina sobre un piso recién encerado.', en: 'Someone walking across a freshly waxed floor.' },
  { es: 'Un vampiro saliendo de su ataúd.', en: 'A vampire climbing out of its coffin.' },
];

/** Five-seconds prompts: each asks for three things of a category. */
export const fallbackFiveSeconds: readonly PromptText[] = [
  { es: '3 frutas de color rojo', en: '3 red fruits' },
  { es: '3 animales que viven en el agua', en: '3 animals that live in water' },
  { es: '3 países de Europa', en: '3 European countries' },
  { es: '3 cosas que hay en una cocina', en: '3 things you find in a kitchen' },
  { es: '3 deportes que se juegan con pelota', en: '3 sports played with a ball' },
  { es: '3 colores del arcoíris', en: '3 colours of the rainbow' },
  { es: '3 personajes de dibujos animados', en: '3 cartoon characters' },
  { es: '3 instrumentos musicales', en: '3 musical instruments' },
  { es: '3 cosas para llevar a la playa', en: '3 things to take to the beach' },
  { es: '3 trabajos en los que se usa uniforme', en: '3 jobs that come with a uniform' },
];
