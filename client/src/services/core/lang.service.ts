import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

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

/** Holds the current locale and the UI-text set, and answers text lookups by dotted key. */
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

  _locale: Locale = 'es';
  _lang: LanguageSet | null = null;

  constructor(private readonly http: HttpClient) {}

  get getLocale(): Locale {
    return this._locale;
  }

  /** Only makes the locale current: storing it is the caller's job. */
  setLocale(locale: Locale): void {
    this._locale = locale;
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
    let node: unknown = this._lang?.[this._locale];
    for (const segment of segments) {
      if (!isSection(node)) return null;
      node = node[segment];
    }
    return typeof node === 'string' ? node : null;
  }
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
