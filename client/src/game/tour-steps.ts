import { LangService } from '../services/core/lang.service';
import { TourOptions, TourStep } from '../platform/tour/tour-engine';
import { LocalizedText } from './card';

/**
 * Text `index` of a tour's text list in the current locale: `es` in Spanish, `en` otherwise. A
 * missing entry or member is the empty text; the lists come from the database, so anything that is
 * not a string counts as missing.
 */
export function instructionText(list: readonly LocalizedText[], index: number, locale: string): string {
  const entry: unknown = list[index];
  if (typeof entry !== 'object' || entry === null) return '';
  const text = (entry as LocalizedText)[locale === 'es' ? 'es' : 'en'];
  return typeof text === 'string' ? text : '';
}

/** The options every tour of the app passes to the engine; the labels in the locale of this moment. */
export function tourOptions(lang: LangService): TourOptions {
  return {
    tooltipClass: 'customTooltip',
    highlightClass: 'customHighlight',
    closeOnBackdrop: false,
    interactiveHighlight: true,
    previousLabel: lang._('labels.previous'),
    nextLabel: lang._('labels.next'),
    doneLabel: lang._('labels.understood'),
  };
}

/** The opening step of a tour: a welcome title over a picture and the first text. */
export function welcomeStep(title: string, image: string, text: string): TourStep {
  return { title, text: `<img src="${image}" alt=""><br><p>${text}</p>` };
}
