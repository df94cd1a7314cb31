import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

// The app's languages and texts, as the browser tests choose and expect them.

export type Locale = 'es' | 'en';

const ROOT = resolve(__dirname, '..', '..');
const readJson = (...path: string[]): Record<string, unknown> => JSON.parse(readFileSync(resolve(ROOT, ...path), 'utf8')) as Record<string, unknown>;

const PACKAGED = readJson('client', 'src', 'assets', 'lang', 'lang.json') as Record<Locale, Record<string, unknown>>;
const REMOTE: Record<Locale, Record<string, unknown>> = {
  es: readJson('content', 'languages_app', 'es.json'),
  en: readJson('content', 'languages_app', 'en.json'),
};

/**
 * The text the app shows for a key: from the packaged set, which the seeded remote set repeats,
 * or from the remote set alone for the keys only it holds.
 */
export function t(locale: Locale, key: string, params: Record<string, string | number> = {}, from: 'packaged' | 'remote' = 'packaged'): string {
  let node: unknown = from === 'packaged' ? PACKAGED[locale] : REMOTE[locale];
  for (const segment of key.split('.')) node = (node as Record<string, unknown>)[segment];
  if (typeof node !== 'string') throw new Error(`no text for ${key} in ${locale}`);
  return Object.entries(params).reduce((text, [name, value]) => text.replace(`:${name}`, String(value)), node);
}

/** Has every start of the app on this page begin in `locale`, as if the user had chosen it before. */
export async function chooseLocale(page: Page, locale: Locale): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('tralfeno:lang', chosen), locale);
}

/**
 * Has the first start of the app on this page begin in `locale`; later starts keep the language the
 * app stored meanwhile.
 */
export async function chooseFirstLocale(page: Page, locale: Locale): Promise<void> {
  await page.addInitScript((chosen) => {
    if (!localStorage.getItem('tralfeno:lang')) localStorage.setItem('tralfeno:lang', chosen);
  }, locale);
}
