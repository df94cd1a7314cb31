/*
 * Loads the seeded content folders once at import and runs a list of checks over the parsed
 * documents, each returning problem messages; a test passes when its list is empty. A file that
 * fails to parse becomes a load problem and is left out of `docs`, so the other checks still run
 * on the rest. The lists of valid decks, and of decks that must be filled, come from the app's
 * catalogue. The two text scanners, for placeholders and for alcohol words, feed several checks
 * and are tested apart on fixed sentences.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The deployment's documents are data, not code: nothing else stops a card with "Player10", a
 * question whose right answer matches no tile or a drink in the alcohol-free variant from
 * reaching the players. Each check lists every offending file, so one run shows all there is to fix.
 */

const CONTENT_DIR = process.env.CONTENT_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content');
/** Seeding leaves these folders out: the app's own texts and the users' data. */
const NOT_SEEDED = new Set(['builtin', 'users', 'custom']);

/** The app's deck catalogue, compiled into the client from the repository's content, whatever CONTENT_DIR says. */
const DECK_CATALOGUE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content', 'builtin', 'decks.json');

/** The ids of both catalogues' decks of one type; an "aux" deck has the type of the default deck it is like. */
function decksOfType(type: string): string[] {
  // Runs while the module loads, so a catalogue that is missing or does not parse fails the whole
  // file before a check has run.
  const catalogue = JSON.parse(readFileSync(DECK_CATALOGUE, 'utf8')) as {
    default: { id: string; type: string }[];
    aux: { id: string; like: string }[];
  };
  // An aux deck has no type of its own and takes it from the default deck named by `like`. If that
  // names no default deck, the type is undefined and the deck lands in none of the lists below.
  const typeOf = new Map(catalogue.default.map((deck) => [deck.id, deck.type]));
  return [...catalogue.default, ...catalogue.aux.map((deck) => ({ id: deck.id, type: typeOf.get(deck.like) }))]
    .filter((deck) => deck.type === type)
    .map((deck) => deck.id);
}

const CARD_DECKS = decksOfType('cards');
const TEAM_DECKS = decksOfType('team');
const TIME_DECKS = decksOfType('time');
const QUESTION_DECKS = decksOfType('questions');
const CARD_GAMES = new Set([...CARD_DECKS, ...TEAM_DECKS, ...TIME_DECKS]);
const REWARD_COLLECTIONS = ['rewards', 'aux_rewards'];
const REWARD_TYPES = ['reward', 'penalty'];
/**
 * The keys are also the exact ids that `checkInstructions` expects in the collection, so a new
 * tour needs an entry here as well as a document.
 */
const INSTRUCTION_LENGTHS: Record<string, number> = { instruction: 16, deckInstruction: 5, newDeckInstruction: 5 };
const LOCALES = ['es', 'en'] as const;

/**
 * The minimums apply per deck, and for rewards per type within each collection.
 * `MAX_PLAYERS_PER_CARD` counts distinct players, so a card naming Player1 twice uses one.
 */
const MIN_CARDS = 60;
const MIN_TEAM_OR_TIME_CARDS = 40;
const MIN_QUESTIONS = 60;
const MIN_REWARDS_PER_TYPE = 20;
const MAX_PLAYERS_PER_CARD = 3;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

interface Doc {
  collection: string;
  id: string;
  /** Path shown in messages, from the repository root. */
  file: string;
  data: Json;
}

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: Json | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** Problems of a `LocalizedText` member, or none. */
function localized(value: Json | undefined, where: string): string[] {
  if (!isObject(value)) return [`${where} is not an {es, en} record`];
  return LOCALES.filter((locale) => !isText(value[locale])).map((locale) => `${where}.${locale} is missing or empty`);
}

function unexpectedMembers(data: JsonObject, allowed: string[]): string[] {
  return Object.keys(data).filter((key) => !allowed.includes(key)).map((key) => `unexpected member "${key}"`);
}

/**
 * Falls back to '' so that later comparisons can run on a broken document; `localized` is what
 * reports the gap.
 */
function text(value: Json | undefined, locale: (typeof LOCALES)[number]): string {
  return isObject(value) && typeof value[locale] === 'string' ? value[locale] : '';
}

/**
 * Sets either `data` or `problem`. A file holding just `null` does parse, so it comes back as data
 * and is turned down by the callers' object test.
 */
function readJson(path: string): { data?: Json; problem?: string } {
  try {
    return { data: JSON.parse(readFileSync(path, 'utf8')) as Json };
  } catch (error) {
    return { problem: `not valid JSON (${(error as Error).message})` };
  }
}

function loadContent(root: string): { docs: Doc[]; problems: string[] } {
  const docs: Doc[] = [];
  const problems: string[] = [];
  for (const collection of readdirSync(root).sort()) {
    const dir = join(root, collection);
    if (collection.startsWith('.') || NOT_SEEDED.has(collection) || !statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir).sort()) {
      if (!name.endsWith('.json')) continue;
      const file = `content/${collection}/${name}`;
      const { data, problem } = readJson(join(dir, name));
      if (problem !== undefined || data === undefined) problems.push(`${file}: ${problem}`);
      else if (!isObject(data)) problems.push(`${file}: a document must be a JSON object`);
      else docs.push({ collection, id: name.slice(0, -'.json'.length), file, data });
    }
  }
  return { docs, problems };
}

// --- the two text rules, also pinned down on small fixtures at the end ---

const PLACEHOLDER_LIKE = /\b[Pp]layer\s*\d+|\bTeam\s*\d+/g;
/**
 * Decides which of the loose matches above are real tokens: one digit from 1 to 9 and exact
 * capitals, so Player0, Player10 and player1 all fail.
 */
const PLAYER_TOKEN = /^Player[1-9]$/;
const TEAM_TOKEN = 'Team2';

/** The placeholder tokens of a text, and the forms that look like one but are not filled in. */
function placeholders(value: string): { tokens: string[]; bad: string[] } {
  const tokens: string[] = [];
  const bad: string[] = [];
  for (const match of value.matchAll(PLACEHOLDER_LIKE)) {
    const token = match[0];
    // The pattern takes all the digits but does not look at what follows. In "Player1s" the match
    // is Player1 and the next character is s, so the token is not whole and "Player1s" is
    // reported. An apostrophe, or the end of the text where `charAt` gives '', leaves it whole.
    const after = value.charAt((match.index ?? 0) + token.length);
    const whole = !/[A-Za-z0-9_]/.test(after);
    if (whole && (PLAYER_TOKEN.test(token) || token === TEAM_TOKEN)) tokens.push(token);
    else bad.push(whole ? token : token + after);
  }
  return { tokens, bad };
}

/**
 * Entries are pattern fragments, not plain words: `tragos?` covers singular and plural. Case is
 * ignored when matching but accents are not, so `tomá` and `toma` are both listed.
 */
const ALCOHOL_WORDS = [
  'tragos?', 'tomá', 'toma', 'beber', 'bebé', 'shots?', 'sips?', 'drink(?:s|ing)?', 'alcohol', 'cervezas?', 'beers?',
];
/**
 * `\b` takes only ASCII letters as part of a word and would misjudge words ending in á or é, so
 * the borders are spelled out with Unicode classes. In "Tomás" the match `tomá` is followed by a
 * letter and dropped, as is `toma` in "tomate".
 */
const ALCOHOL = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${ALCOHOL_WORDS.join('|')})(?![\\p{L}\\p{N}_])`, 'giu');

function alcoholWords(value: string): string[] {
  return [...value.matchAll(ALCOHOL)].map((match) => match[0]);
}

/**
 * Collects the texts at any depth, member values but not member names; numbers, booleans and null
 * add nothing.
 */
function strings(value: Json): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  if (isObject(value)) return Object.values(value).flatMap(strings);
  return [];
}

/** Markup that the rules page strips anyway, so its presence means a broken or hostile text. */
function unsafeMarkup(html: string): string[] {
  const found: string[] = [];
  if (/<\s*script/i.test(html)) found.push('a <script> element');
  if (/<[^>]*\son[a-z]+\s*=/i.test(html)) found.push('an event attribute');
  if (/javascript:/i.test(html)) found.push('a javascript: link');
  return found;
}

// --- the checks ---

const { docs, problems: loadProblems } = loadContent(CONTENT_DIR);
const inCollection = (name: string) => docs.filter((doc) => doc.collection === name);
const cards = inCollection('cards');
const questions = inCollection('questions');
const game = (doc: Doc) => (isObject(doc.data) && typeof doc.data.game === 'string' ? doc.data.game : '');
/**
 * Cards and questions of both variants share a collection and are told apart by the prefix of
 * `game`; the variant's rewards are known by their collection instead.
 */
const isAux = (doc: Doc) => doc.collection.startsWith('aux_') || game(doc).startsWith('aux_');

function perDoc(list: Doc[], check: (data: JsonObject, doc: Doc) => string[]): string[] {
  return list.flatMap((doc) => (isObject(doc.data) ? check(doc.data, doc).map((p) => `${doc.file}: ${p}`) : []));
}

function checkCard(data: JsonObject, doc: Doc): string[] {
  const found = [...unexpectedMembers(data, ['game', 'title', 'text']), ...localized(data.title, 'title'), ...localized(data.text, 'text')];
  const deck = game(doc);
  // The id is tested only once the deck is known, since the pattern is built from it: for a deck
  // `abc`, `abc_012` passes and `abc_12` does not.
  if (!CARD_GAMES.has(deck)) found.push(`game "${String(data.game)}" is not a card, team or time deck`);
  else if (!new RegExp(`^${deck}_\\d{3}$`).test(doc.id)) found.push(`the id should be "${deck}_" and three digits`);
  return found;
}

function checkPlaceholders(data: JsonObject, doc: Doc): string[] {
  const found: string[] = [];
  // The callback does two jobs: it reports the problems of each language and returns that
  // language's distinct tokens as one string, for the comparison after the loop.
  const perLocale = LOCALES.map((locale) => {
    const { tokens, bad } = placeholders(text(data.text, locale));
    for (const token of bad) found.push(`text.${locale} has "${token}": only Player1 to Player9 and Team2 are filled in`);
    if (tokens.includes(TEAM_TOKEN) && !TEAM_DECKS.includes(game(doc))) {
      found.push(`text.${locale} has Team2, which is only filled in on team decks`);
    }
    // Sorting lets the languages name players in a different order: "Player2 ... Player1" and
    // "Player1 ... Player2" both become "Player1,Player2".
    const distinct = [...new Set(tokens)].sort();
    const players = distinct.filter((token) => token !== TEAM_TOKEN);
    if (players.length > MAX_PLAYERS_PER_CARD) {
      found.push(`text.${locale} names ${players.length} players (${players.join(', ')}); at most ${MAX_PLAYERS_PER_CARD}`);
    }
    return distinct.join(',');
  });
  if (perLocale[0] !== perLocale[1]) found.push(`the two languages use different placeholders (es: ${perLocale[0] || 'none'}; en: ${perLocale[1] || 'none'})`);
  for (const locale of LOCALES) {
    const inTitle = placeholders(text(data.title, locale));
    if (inTitle.tokens.length + inTitle.bad.length > 0) found.push(`title.${locale} has a placeholder, which is never filled in there`);
  }
  return found;
}

function checkQuestion(data: JsonObject, doc: Doc): string[] {
  const found = [...unexpectedMembers(data, ['question', 'answers', 'correct', 'game']), ...localized(data.question, 'question')];
  const deck = game(doc);
  if (!QUESTION_DECKS.includes(deck)) found.push(`game "${String(data.game)}" is not a questions deck`);
  else if (!new RegExp(`^${deck}_\\d{3}$`).test(doc.id)) found.push(`the id should be "${deck}_" and three digits`);
  // A missing or malformed list becomes an empty one, which the count reports as 0 answers and
  // which the steps below can run on.
  const answers = Array.isArray(data.answers) ? data.answers : [];
  if (answers.length < 3 || answers.length > 4) found.push(`has ${answers.length} answers; a question needs 3 or 4`);
  answers.forEach((answer, i) => found.push(...localized(answer, `answers[${i}]`)));
  for (const locale of LOCALES) {
    const texts = answers.map((answer) => text(answer, locale));
    if (new Set(texts).size !== texts.length) found.push(`two answers read the same in "${locale}"`);
  }
  // `correct` is compared letter for letter with the Spanish text: with the answers Rojo, Azul and
  // Verde, `azul` matches 0. Two answers sharing that Spanish text would give 2, which is refused
  // as well.
  const right = answers.filter((answer) => text(answer, 'es') === data.correct).length;
  if (typeof data.correct !== 'string' || right !== 1) {
    found.push(`"correct" (${JSON.stringify(data.correct)}) must equal the Spanish text of exactly one answer; it matches ${right}`);
  }
  for (const value of [...strings(data.question), ...strings(data.answers ?? [])]) {
    if (placeholders(value).tokens.length > 0) found.push(`"${value}" has a placeholder, which questions never fill in`);
  }
  return found;
}

function checkReward(data: JsonObject, doc: Doc): string[] {
  const found = [...unexpectedMembers(data, ['type', 'text']), ...localized(data.text, 'text')];
  // The id pattern is built from the type, so it is tested only for a known type; `penalty` asks
  // for ids such as `penalty_007`.
  if (typeof data.type !== 'string' || !REWARD_TYPES.includes(data.type)) {
    found.push(`type ${JSON.stringify(data.type)} must be "reward" or "penalty"`);
  } else if (!new RegExp(`^${data.type}_\\d{3}$`).test(doc.id)) {
    found.push(`the id should be "${data.type}_" and three digits`);
  }
  for (const value of strings(data.text ?? null)) {
    if (placeholders(value).tokens.length > 0) found.push(`"${value}" has a placeholder, which rewards never fill in`);
  }
  return found;
}

/**
 * Compares in both directions, for collections whose documents are read by fixed ids. A file that
 * failed to load is not in `docs`, so it shows up here as missing besides its own load problem.
 */
function checkIdsOf(collection: string, expected: string[]): string[] {
  const ids = inCollection(collection).map((doc) => doc.id);
  return [
    ...expected.filter((id) => !ids.includes(id)).map((id) => `content/${collection}/${id}.json is missing`),
    ...ids.filter((id) => !expected.includes(id)).map((id) => `content/${collection}/${id}.json: only ${expected.join(', ')} are read`),
  ];
}

/**
 * There is one document per locale, with the language in its id, so `rules` is a plain text rather
 * than an {es, en} record.
 */
function checkRules(): string[] {
  return [
    ...checkIdsOf('rules', [...LOCALES]),
    ...perDoc(inCollection('rules'), (data) => [
      ...unexpectedMembers(data, ['rules']),
      ...(isText(data.rules) ? unsafeMarkup(data.rules).map((m) => `"rules" holds ${m}`) : ['"rules" must be a non-empty HTML text']),
    ]),
  ];
}

function checkInstructions(): string[] {
  return [
    ...checkIdsOf('instructions', Object.keys(INSTRUCTION_LENGTHS)),
    ...perDoc(inCollection('instructions'), (data, doc) => {
      const list = data.listInstruction;
      if (!Array.isArray(list)) return ['"listInstruction" must be a list of {es, en} texts'];
      // Undefined for a document with an unknown id, which `checkIdsOf` has already reported; its
      // length is then not judged.
      const size = INSTRUCTION_LENGTHS[doc.id];
      const found = [...unexpectedMembers(data, ['listInstruction'])];
      if (size !== undefined && list.length !== size) found.push(`"listInstruction" has ${list.length} texts; the tour uses ${size}`);
      list.forEach((entry, i) => found.push(...localized(entry, `listInstruction[${i}]`)));
      for (const value of strings(list)) found.push(...unsafeMarkup(value).map((m) => `a text holds ${m}`));
      return found;
    }),
  ];
}

/**
 * Recurses through sections of any depth, growing `where` into a dotted path such as
 * `menu.buttons.play`, so a message points at the exact member. Lists, numbers and null are
 * problems.
 */
function sections(value: Json, where: string): string[] {
  if (typeof value === 'string') return [];
  if (!isObject(value)) return [`${where} must be a text or a section of texts`];
  return Object.entries(value).flatMap(([key, child]) => sections(child, `${where}.${key}`));
}

/**
 * Top-level members must be sections themselves: a text directly under the document is refused
 * here, though `sections` accepts one deeper down. An empty collection passes, as no document is
 * required.
 */
function checkLanguages(): string[] {
  const list = inCollection('languages_app');
  return [
    ...list.filter((doc) => !(LOCALES as readonly string[]).includes(doc.id)).map((doc) => `${doc.file}: the document id must be a locale (es, en)`),
    ...perDoc(list, (data) =>
      Object.entries(data).flatMap(([key, value]) => (isObject(value) ? sections(value, key) : [`"${key}" must be a section of texts`])),
    ),
  ];
}

/**
 * `loadContent` leaves the builtin folder out, so these two files are read here directly. The
 * alcohol-free rules must exist; the time game file may be absent, but its form is checked when it
 * is there.
 */
function checkBuiltin(): string[] {
  const found: string[] = [];
  const rulesFile = 'content/builtin/rules-aux.json';
  const rulesPath = join(CONTENT_DIR, 'builtin', 'rules-aux.json');
  if (!existsSync(rulesPath)) {
    found.push(`${rulesFile} is missing`);
  } else {
    const { data, problem } = readJson(rulesPath);
    if (problem !== undefined || !isObject(data ?? null)) found.push(`${rulesFile}: ${problem ?? 'must be an {es, en} record'}`);
    else {
      found.push(...localized(data, 'rules').map((p) => `${rulesFile}: ${p}`));
      for (const value of strings(data ?? null)) {
        found.push(...unsafeMarkup(value).map((m) => `${rulesFile}: holds ${m}`));
        found.push(...alcoholWords(value).map((word) => `${rulesFile}: "${word}" in the alcohol-free rules`));
      }
    }
  }
  const timeFile = 'content/builtin/time-game.json';
  const timePath = join(CONTENT_DIR, 'builtin', 'time-game.json');
  if (existsSync(timePath)) {
    const { data, problem } = readJson(timePath);
    if (problem !== undefined || !isObject(data ?? null)) return [...found, `${timeFile}: ${problem ?? 'must be an object'}`];
    const record = data as JsonObject;
    const titles = isObject(record.titles) ? record.titles : {};
    found.push(...localized(titles.mime, 'titles.mime').map((p) => `${timeFile}: ${p}`));
    found.push(...localized(titles.fiveSeconds, 'titles.fiveSeconds').map((p) => `${timeFile}: ${p}`));
    for (const key of ['fallbackMimeActions', 'fallbackFiveSeconds']) {
      const list = Array.isArray(record[key]) ? record[key] : [];
      if (list.length !== 10) found.push(`${timeFile}: "${key}" has ${list.length} prompts; the game draws from 10`);
      list.forEach((entry, i) => found.push(...localized(entry, `${key}[${i}]`).map((p) => `${timeFile}: ${p}`)));
      if (key === 'fallbackFiveSeconds') {
        list.forEach((entry, i) => {
          for (const locale of LOCALES) {
            if (!text(entry, locale).startsWith('3')) found.push(`${timeFile}: ${key}[${i}].${locale} must begin with 3`);
          }
        });
      }
    }
  }
  return found;
}

function checkUniqueIds(): string[] {
  const seen = new Map<string, string>();
  const found: string[] = [];
  for (const doc of docs) {
    // `a_001.json` and `A_001.json` give the same key, and the later one read is reported against
    // the first. The collection is part of the key, so equal ids in different collections do not
    // clash.
    const key = `${doc.collection}/${doc.id.toLowerCase()}`;
    const other = seen.get(key);
    if (other !== undefined) found.push(`${doc.file}: same id as ${other} (ids are compared without case)`);
    else seen.set(key, doc.file);
  }
  return found;
}

/**
 * Evens out case and spacing only: "  Hola   MUNDO" equals "hola mundo", while a different accent
 * or full stop still makes a different text.
 */
const normalise = (value: string) => value.toLowerCase().replace(/\s+/g, ' ').trim();

/** Files of one group whose text, in one language, repeats an earlier file's. */
function duplicates(list: Doc[], group: (doc: Doc) => string, field: (data: JsonObject) => Json | undefined): string[] {
  const seen = new Map<string, string>();
  const found: string[] = [];
  for (const doc of list) {
    if (!isObject(doc.data)) continue;
    for (const locale of LOCALES) {
      const value = normalise(text(field(doc.data), locale));
      if (value === '') continue;
      // The group and the language are part of the key, so the same text may stand in two decks,
      // and one document may read alike in both languages.
      const key = `${group(doc)}|${locale}|${value}`;
      const other = seen.get(key);
      if (other !== undefined) found.push(`${doc.file}: its ${locale} text repeats ${other}`);
      else seen.set(key, doc.file);
    }
  }
  return found;
}

/**
 * Each call starts with an empty map, so a text may appear in both `rewards` and `aux_rewards`;
 * within one collection, rewards and penalties are compared apart.
 */
function checkDuplicates(): string[] {
  return [
    ...duplicates(cards, game, (data) => data.text),
    ...duplicates(questions, game, (data) => data.question),
    ...REWARD_COLLECTIONS.flatMap((name) =>
      duplicates(inCollection(name), (doc) => (isObject(doc.data) ? String(doc.data.type) : ''), (data) => data.text),
    ),
  ];
}

function checkCounts(): string[] {
  const count = (list: Doc[], keep: (doc: Doc) => boolean) => list.filter(keep).length;
  const short = (what: string, have: number, need: number) => (have < need ? [`${what}: ${have} of at least ${need}`] : []);
  return [
    ...CARD_DECKS.flatMap((deck) => short(`cards of "${deck}"`, count(cards, (d) => game(d) === deck), MIN_CARDS)),
    ...[...TEAM_DECKS, ...TIME_DECKS].flatMap((deck) =>
      short(`cards of "${deck}"`, count(cards, (d) => game(d) === deck), MIN_TEAM_OR_TIME_CARDS),
    ),
    ...QUESTION_DECKS.flatMap((deck) => short(`questions of "${deck}"`, count(questions, (d) => game(d) === deck), MIN_QUESTIONS)),
    ...REWARD_COLLECTIONS.flatMap((name) =>
      REWARD_TYPES.flatMap((type) =>
        short(`"${type}" records of ${name}`, count(inCollection(name), (d) => isObject(d.data) && d.data.type === type), MIN_REWARDS_PER_TYPE),
      ),
    ),
  ];
}

/**
 * Searches every string of the document, in both languages and including titles and answers,
 * against the one mixed word list; two listed words in one text give two messages.
 */
function checkAlcoholFree(): string[] {
  return docs
    .filter(isAux)
    .flatMap((doc) => strings(doc.data).flatMap((value) => alcoholWords(value).map((word) => `${doc.file}: "${word}" in the alcohol-free variant`)));
}

/** A catalogue that lost its types would leave the counts below nothing to count. */
function checkCatalogueKinds(): string[] {
  const kinds: [string, string[]][] = [['cards', CARD_DECKS], ['team', TEAM_DECKS], ['time', TIME_DECKS], ['questions', QUESTION_DECKS]];
  return kinds.filter(([, ids]) => ids.length === 0).map(([kind]) => `no deck of type "${kind}" in ${DECK_CATALOGUE}`);
}

describe('content documents', () => {
  // The functions are called inside their test, not while the table is built, so an error thrown
  // by one fails that test alone.
  const checks: [string, () => string[]][] = [
    ['every document parses as a JSON object', () => loadProblems],
    ['ids are unique within each collection', checkUniqueIds],
    ['cards belong to a card, team or time deck and have a title and a text in both languages', () => perDoc(cards, checkCard)],
    ['card texts hold only Player1 to Player9 (and Team2 in team decks), the same in both languages, at most three players', () => perDoc(cards, checkPlaceholders)],
    ['no two cards of a deck, questions of a deck or rewards of a type read the same', checkDuplicates],
    ['questions have 3 or 4 answers and "correct" names exactly one of them', () => perDoc(questions, checkQuestion)],
    ['rewards and penalties have a type and a text in both languages', () => REWARD_COLLECTIONS.flatMap((name) => perDoc(inCollection(name), checkReward))],
    ['the rules are one HTML text per language', checkRules],
    ['the tour texts fill every step of their tours', checkInstructions],
    ['UI-text documents are sections of texts', checkLanguages],
    ['the built-in texts have their form', checkBuiltin],
    ['the app\'s catalogue names decks of every kind whose documents are counted', checkCatalogueKinds],
    ['every deck and reward collection holds enough documents', checkCounts],
    ['the alcohol-free variant mentions no drinking', checkAlcoholFree],
  ];

  it.each(checks)('%s', (_name, check) => {
    expect(check()).toEqual([]);
  });
});

describe('content text rules', () => {
  it.each([
    ['Player1 elige a Player9.', ['Player1', 'Player9'], []],
    ['Team2 reta a Player2.', ['Team2', 'Player2'], []],
    ['Player1, Player1 y Player3.', ['Player1', 'Player1', 'Player3'], []],
    ["Player1's turn", ['Player1'], []],
    ['Player10 toma', [], ['Player10']],
    ['Player0 toma', [], ['Player0']],
    ['player 1 toma', [], ['player 1']],
    ['player1 toma', [], ['player1']],
    ['Player 2 toma', [], ['Player 2']],
    ['Team1 gana', [], ['Team1']],
    ['Team3 gana', [], ['Team3']],
    ['Team 2 gana', [], ['Team 2']],
    ['Player1s', [], ['Player1s']],
    ['the best player of the night', [], []],
  ])('placeholders of %j', (value, tokens, bad) => {
    expect(placeholders(value)).toEqual({ tokens, bad });
  });

  // The scan knows word forms, not meanings: "bebé" is a hit even where it means a baby, so
  // alcohol-free texts have to avoid it. The rows with "tomate", "Tomás" and "screenshot" hold
  // listed words inside longer ones and must give none.
  it.each([
    ['Tomá un trago.', ['Tomá', 'trago']],
    ['Take two SIPS', ['SIPS']],
    ['Imitá a un bebé', ['bebé']],
    ['No drinking, one shot, no beer', ['drinking', 'shot', 'beer']],
    ['Una ensalada de tomate con Tomás', []],
    ['Sacá una screenshot', []],
    ['Contá un chiste', []],
  ])('alcohol words of %j', (value, words) => {
    expect(alcoholWords(value)).toEqual(words);
  });
});
