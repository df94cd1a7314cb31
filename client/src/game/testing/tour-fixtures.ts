import { LanguageSet } from '../../services/core/lang.service';
import { LocalizedText } from '../card';

/** The labels the tours and the guide offer show, in both locales. */
export const TOUR_LABELS: LanguageSet = {
  es: {
    labels: {
      welcome: 'Bienvenidos',
      previous: 'Anterior',
      next: 'Siguiente',
      understood: 'Entendido',
      welcome_app: '¡Bienvenido/a!',
      start_guide: '¿Querés ver una guía?',
      yes: 'Sí',
      no: 'No',
    },
  },
  en: {
    labels: {
      welcome: 'Welcome',
      previous: 'Previous',
      next: 'Next',
      understood: 'Got it',
      welcome_app: 'Welcome!',
      start_guide: 'Would you like a guide?',
      yes: 'Yes',
      no: 'No',
    },
  },
};

/** A text list whose entry i reads "es i" / "en i", so a shown text names its index. */
export function numberedTexts(count: number): LocalizedText[] {
  return Array.from({ length: count }, (_, i) => ({ es: `es ${i}`, en: `en ${i}` }));
}
