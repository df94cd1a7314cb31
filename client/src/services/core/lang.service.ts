import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, Provider } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AUTH_MAIL_LOCALE } from '../../platform/auth/auth-client';
import { DEVICE_PORT, STRING_STORE_PORT } from '../../platform/ports';
import { SIGNED_IN_USER } from './user-account';

export type Locale = 'es' | 'en';

/** A text in both languages; a member is present when it is neither null nor empty. */
export interface LocalizedText {
  es?: string | null;
  en?: string | null;
}

/** locale → section → (sub-sections) → key → text. */
export type LanguageSet = Record<string, unknown>;

export type TextParams = Record<string, unknown>;

export interface LocaleEntry {
  lang: string;
  locale: Locale;
}

const KEY_FORM = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** Writes a user's language to their document; answers false, already logged, when that fails. */
export interface UserLanguage {
  updateLang(id: string, lang: Locale): Promise<boolean>;
}

// The user's document belongs to the accounts floor above, which provides this.
export const USER_LANGUAGE = new InjectionToken<UserLanguage>('user language');

/**
 * Holds the current locale and the UI-text set, and answers text lookups by dotted key. It alone
 * chooses the locale and keeps it: on the device and on the signed-in user's document.
 */
@Injectable({ providedIn: 'root' })
export class LangService {
  static readonly STORAGE_LANG = 'tralfeno:lang';
  static readonly STORAGE_LANGUAGE_APP = 'tralfeno:language_app';
  readonly STORAGE_LANG = LangService.STORAGE_LANG;
  readonly STORAGE_LANGUAGE_APP = LangService.STORAGE_LANGUAGE_APP;

  readonly _locales: readonly LocaleEntry[] = [
    { lang: 'English \u{1F1FA}\u{1F1F8} ', locale: 'en' },
    { lang: 'Español \u{1F1EA}\u{1F1F8} ', locale: 'es' },
  ];

  _lang: LanguageSet | null = null;

  private locale: Locale = 'es';

  // Text lookups run everywhere and need nothing but the text set; the stores, the device and the
  // user's document are reached only when the locale is restored, chosen or written.
  constructor(
    private readonly http: HttpClient,
    private readonly injector: Injector,
  ) {}

  get _locale(): Locale {
    return this.locale;
  }

  get getLocale(): Locale {
    return this.locale;
  }

  /** Only makes the locale current, without storing it. */
  setLocale(locale: Locale): void {
    this.locale = locale;
  }

  /** The stored locale wins; without one, the device's language decides between Spanish and English, and is stored. */
  async restoreLocale(): Promise<void> {
    const stored = this.storedLocale();
    if (stored) {
      this.setLocale(stored);
      return;
    }
    const code = await this.injector.get(DEVICE_PORT).getLanguageCode();
    this.chooseLocale(code === 'es' ? 'es' : 'en');
  }

  /** The user's choice: current and stored. The user's document keeps its old `lang` until the next start writes it. */
  chooseLocale(locale: Locale): void {
    this.setLocale(locale);
    this.injector.get(STRING_STORE_PORT).setItem(this.STORAGE_LANG, locale);
  }

  /** The locale stored on the device, or null when none (or no locale) is stored. */
  storedLocale(): Locale | null {
    const stored = this.injector.get(STRING_STORE_PORT).getItem(this.STORAGE_LANG);
    return stored !== null && isLocale(stored) ? stored : null;
  }

  /** Writes the stored locale (Spanish when none) to the signed-in user's document. Never rejects. */
  async addLangUserInFirestore(): Promise<void> {
    try {
      const locale = this.storedLocale() ?? 'es';
      const auth = this.injector.get(SIGNED_IN_USER);
      await auth.getCurrentUser();
      // The published user, which a document that could not be read leaves in place.
      const user = auth.user;
      if (!user?.id) return;
      await this.injector.get(USER_LANGUAGE).updateLang(user.id, locale);
    } catch (error) {
      console.log('Error [addLangUserInFirestore]', error);
    }
  }

  setLang(set: LanguageSet): void {
    this._lang = set;
  }

  /** The packaged UI-text file. */
  async getLocaleLang(): Promise<LanguageSet> {
    const set = await firstValueFrom(this.http.get<unknown>('../assets/lang/lang.json'));
    // An empty or non-object body parses without error but is no text set.
    if (!isSection(set)) throw new Error('The packaged UI-text file holds no text set');
    return set;
  }

  _(key: string | null | undefined, params?: TextParams): string {
    if (!key) return '';
    if (!KEY_FORM.test(key)) return key;
    const segments = key.split('.');
    const text = this.walk(segments);
    if (text === null) return segments[segments.length - 1];
    return replaceParams(text, params);
  }

  _page(key: string, params?: TextParams): string {
    return this._(`pages.${key}`, params);
  }
  _label(key: string, params?: TextParams): string {
    return this._(`labels.${key}`, params);
  }
  _msg(key: string, params?: TextParams): string {
    return this._(`messages.${key}`, params);
  }
  _service(key: string, params?: TextParams): string {
    return this._(`services.${key}`, params);
  }

  private walk(segments: string[]): string | null {
    let node: unknown = this._lang?.[this.locale];
    for (const segment of segments) {
      if (!isSection(node)) return null;
      node = node[segment];
    }
    return typeof node === 'string' ? node : null;
  }
}

/** The authentication service's e-mails follow the stored locale. */
export function provideAuthMailLocale(): Provider {
  return { provide: AUTH_MAIL_LOCALE, useFactory: (lang: LangService) => () => lang.storedLocale(), deps: [LangService] };
}

export function isLocale(value: string): value is Locale {
  return value === 'es' || value === 'en';
}

/** A text set holds the texts of at least one locale the app offers; anything else is no set at all. */
export function isLanguageSet(value: unknown, locales: readonly LocaleEntry[]): value is LanguageSet {
  return isSection(value) && locales.some(({ locale }) => isSection(value[locale]));
}

function isSection(node: unknown): node is Record<string, unknown> {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/** Replaces the first ":name" of each parameter, in the record's order. */
export function replaceParams(text: string, params?: TextParams): string {
  if (!params) return text;
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    const shown = value === undefined || value === null || value === '' || value === 0 || value === false ? '' : String(value);
    result = result.replace(`:${name}`, () => shown);
  }
  return result;
}
