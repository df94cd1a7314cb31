import { Locale } from '../../services/core/lang.service';
// The content writers keep these texts in the content folder; the build compiles them in from there.
import builtIn from '../../../../content/builtin/time-game.json';

/** One text per language. */
export type PromptText = Readonly<Record<Locale, string>>;

/** The fixed titles shown on a turn that has no card. */
export const TIME_GAME_TITLES: Readonly<Record<'mime' | 'fiveSeconds', PromptText>> = builtIn.titles;

/** Mime prompts for a deck whose cards have no text in the current language. */
export const fallbackMimeActions: readonly PromptText[] = builtIn.fallbackMimeActions;

/** Five-seconds prompts: each asks for three things of a category. */
export const fallbackFiveSeconds: readonly PromptText[] = builtIn.fallbackFiveSeconds;
