// The app names its packaged files in code; a missing one only shows as a broken picture or a
// silent animation on a phone. This checks every path the client names against src/assets.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const clientSrc = resolve(dirname(fileURLToPath(import.meta.url)), '../../client/src');
const assetsDir = join(clientSrc, 'assets');
const catalogueFile = join(clientSrc, 'game/games.catalogue.ts');

// Used only while the catalogue module is not there.
const FALLBACK_DECK_IDS = [
  'clasico', 'verdades', 'sincodigos', 'zarpado', 'previa', 'verdadespicantes', 'yonunca', 'yonuncahot',
  'custom', 'preguntas', 'mimica', 'cincosegundos', 'equipos',
  'aux_clasico', 'aux_verdades', 'aux_sincodigos', 'aux_yonunca', 'aux_preguntas', 'aux_mimica',
  'aux_cincosegundos', 'aux_equipos',
];
/** Decks whose title image on a card is the vector one. */
const VECTOR_TITLE_IDS = ['clasico', 'custom', 'equipos', 'previa', 'sincodigos', 'verdades', 'verdadespicantes', 'yonunca', 'yonuncahot', 'zarpado'];
const LOCALES = ['es', 'en'];
const GAME_OVER_FILES = ['win', 'lose', 'end'].flatMap((status) => ['es', 'en', 'aux'].map((v) => `${status}_${v}.json`));
const EFFECTS = ['music', 'slide', 'card', 'win', 'lose', 'message'];

interface DeckRecord {
  id: string;
}

async function deckIds(): Promise<string[]> {
  if (!existsSync(catalogueFile)) return FALLBACK_DECK_IDS;
  const catalogue = (await import(pathToFileURL(catalogueFile).href)) as { DEFAULT_DECKS: DeckRecord[]; AUX_DECKS: DeckRecord[] };
  return [...new Set([...catalogue.DEFAULT_DECKS, ...catalogue.AUX_DECKS].map((deck) => deck.id))];
}

const DECK_IDS = await deckIds();

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const ASSET_FILES = new Set(filesUnder(assetsDir).map((file) => relative(clientSrc, file)));

/**
 * A path literal as a pattern: `${…}` and a literal continued by "+" become "*". Leading "../",
 * "./", "/" and the native shell's "public/" are dropped: all of them name src/assets.
 */
const LITERAL = /(['"`])(?:\.\.\/|\.\/|\/)?(?:public\/)?(assets\/(?:[^'"`$\s\\]|\$\{[^}]*\})*)\1(\s*\+)?/g;

interface Reference {
  pattern: string;
  source: string;
}

function references(): Reference[] {
  const sources = filesUnder(clientSrc).filter(
    (file) => (file.endsWith('.ts') || file.endsWith('.html')) && !file.endsWith('.spec.ts') && !file.startsWith(assetsDir),
  );
  const found = new Map<string, Reference>();
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(LITERAL)) {
      // Module imports such as "./assets/asset-tables" name code, not packaged files.
      if (/(?:\bfrom|\bimport\()\s*$/.test(text.slice(Math.max(0, (match.index ?? 0) - 12), match.index))) continue;
      const pattern = (match[2].replace(/\$\{[^}]*\}/g, '*') + (match[3] ? '*' : '')).replace(/\*+/g, '*');
      if (!found.has(pattern)) found.set(pattern, { pattern, source: relative(clientSrc, file) });
    }
  }
  return [...found.values()].sort((a, b) => a.pattern.localeCompare(b.pattern));
}

/** The files that a pattern with a known variable part stands for; null for an unknown pattern. */
function expand(pattern: string): string[] | null {
  const known: [RegExp, (m: RegExpMatchArray) => string[]][] = [
    [/^assets\/images\/row_\*(\.png)?$/, () => DECK_IDS.flatMap((id) => [`assets/images/row_${id}.png`, `assets/images/row_${id}_on.png`])],
    [/^assets\/images\/title_\*(\.png)?$/, () => DECK_IDS.map((id) => `assets/images/title_${id}.png`)],
    [/^assets\/svg\/title_\*(\.svg)?$/, () => VECTOR_TITLE_IDS.map((id) => `assets/svg/title_${id}.svg`)],
    [/^assets\/anim\/\*(_\*)?(\.json)?$/, () => GAME_OVER_FILES.map((name) => `assets/anim/${name}`)],
    [/^assets\/anim\/([a-z]+)_\*(\.json)?$/, (m) => LOCALES.map((locale) => `assets/anim/${m[1]}_${locale}.json`)],
    [/^assets\/sounds\/\*(\.wav)?$/, () => EFFECTS.map((name) => `assets/sounds/${name}.wav`)],
  ];
  for (const [shape, files] of known) {
    const match = pattern.match(shape);
    if (match) return files(match);
  }
  return pattern.includes('*') ? null : [pattern];
}

const asRegExp = (pattern: string) =>
  new RegExp(`^${pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]+')}$`);

describe('packaged files named by the client', () => {
  const found = references();

  it('finds the references to check', () => {
    expect(found.length).toBeGreaterThan(0);
  });

  it.each(found)('$pattern (named in $source) exists', ({ pattern }) => {
    const files = expand(pattern);
    if (files === null) {
      // A variable part we know nothing about: at least one file must fit it.
      expect([...ASSET_FILES].some((file) => asRegExp(pattern).test(file)), `no file fits ${pattern}`).toBe(true);
      return;
    }
    expect(files.filter((file) => !ASSET_FILES.has(file))).toEqual([]);
  });

  it('every deck of both catalogues has its tile, selected tile and title image', () => {
    const needed = DECK_IDS.flatMap((id) => [`assets/images/row_${id}.png`, `assets/images/row_${id}_on.png`, `assets/images/title_${id}.png`]);
    expect(DECK_IDS).toHaveLength(FALLBACK_DECK_IDS.length);
    expect(needed.filter((file) => !ASSET_FILES.has(file))).toEqual([]);
  });
});

/** What is wrong with a file as a Lottie animation, or null. */
function lottieProblem(file: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return `not JSON: ${(error as Error).message}`;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'not an object';
  const record = data as Record<string, unknown>;
  for (const key of ['w', 'h', 'fr']) {
    if (typeof record[key] !== 'number' || !(Number(record[key]) > 0)) return `"${key}" is not a positive number`;
  }
  if (!Array.isArray(record.layers) || record.layers.length === 0) return '"layers" is missing or empty';
  return null;
}

describe('packaged animations', () => {
  it.each(['anim', 'lottie'])('every file of assets/%s is a Lottie animation', (folder) => {
    const files = filesUnder(join(assetsDir, folder));
    expect(files.length, `assets/${folder} holds no animation`).toBeGreaterThan(0);
    const problems = files.map((file) => [relative(assetsDir, file), lottieProblem(file)]).filter(([, problem]) => problem !== null);
    expect(problems).toEqual([]);
  });
});
