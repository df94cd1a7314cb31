/*
 * Checks where the rules text comes from and how its markup is cleaned, with a fake database and a
 * variant that the tests send themselves. `create` builds the service while the variant is still
 * unknown; a value sent through `flag` sets off the choice of source, and `settle` must pass
 * before `shown` reads the result for both languages. Most cleaning tests need none of this and
 * call `cleanRulesHtml` directly.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { BehaviorSubject } from 'rxjs';
import { DOCUMENT_DATABASE_CLIENT } from '../../platform/db/document-database';
import { AppService, ContentVariant } from '../../services/core/app.service';
import { GlobalService } from '../../services/core/global.service';
import { FakeDocumentDatabase } from '../../platform/db/testing/fake-document-database';
import { RULES_AUX_HTML } from './rules-aux';
import { RulesRecord, RulesService, cleanRulesHtml } from './rules.service';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Null means that nothing has been published for the language, which differs from a record whose
 * `rules` is empty.
 */
type Shown = { es: RulesRecord | null; en: RulesRecord | null };

describe('RulesService', () => {
  let client: FakeDocumentDatabase;
  let flag: BehaviorSubject<ContentVariant | undefined>;

  function create(): RulesService {
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: client },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
        { provide: AppService, useValue: { flag } },
      ],
    });
    return TestBed.inject(RulesService);
  }

  const shown = (service: RulesService): Shown => ({ es: service.rules.es.value, en: service.rules.en.value });

  beforeEach(() => {
    client = new FakeDocumentDatabase();
    flag = new BehaviorSubject<ContentVariant | undefined>(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('source', () => {
    it('waits for the content variant before reading anything', async () => {
      client.seed('rules', { es: { rules: '<b>Reglas</b>' } });
      const service = create();
      // Waits with no variant sent, so a query made too early would have been recorded by now.
      await settle();
      expect(client.queries).toEqual([]);
      expect(shown(service)).toEqual({ es: null, en: null });
    });

    it('in "aux" shows the built-in Spanish text in both languages without asking the database', async () => {
      // Stored texts are present so that a read of the database would be visible in the result,
      // not just in `queries`.
      client.seed('rules', { es: { rules: 'stored es' }, en: { rules: 'stored en' } });
      const service = create();
      flag.next('aux');
      await settle();
      // The built-in record carries the id 'rules' and not a language code, and both languages get
      // the same one.
      const builtIn = { id: 'rules', rules: RULES_AUX_HTML };
      expect(shown(service)).toEqual({ es: builtIn, en: builtIn });
      expect(client.queries).toEqual([]);
    });

    // The id tells two empty results apart: a language without a document gets the id 'rules' with
    // an empty text, while a document whose field is not a string keeps its own id and has its
    // text emptied. Documents for other languages are ignored.
    it.each<[string, Record<string, { rules: unknown }>, Shown]>([
      [
        'both documents',
        { es: { rules: '<b>Reglas</b>' }, en: { rules: '<b>Rules</b>' } },
        { es: { id: 'es', rules: '<b>Reglas</b>' }, en: { id: 'en', rules: '<b>Rules</b>' } },
      ],
      ['only "es"', { es: { rules: 'Reglas' } }, { es: { id: 'es', rules: 'Reglas' }, en: { id: 'rules', rules: '' } }],
      ['an empty collection', {}, { es: { id: 'rules', rules: '' }, en: { id: 'rules', rules: '' } }],
      [
        'other documents beside them',
        { es: { rules: 'Reglas' }, fr: { rules: 'Règles' }, en: { rules: 'Rules' } },
        { es: { id: 'es', rules: 'Reglas' }, en: { id: 'en', rules: 'Rules' } },
      ],
      ['a field that is not a text', { es: { rules: 42 } }, { es: { id: 'es', rules: '' }, en: { id: 'rules', rules: '' } }],
    ])('in the default variant, with %s, shows each language its own document', async (_name, docs, expected) => {
      client.seed('rules', docs);
      const service = create();
      flag.next('default');
      await settle();
      expect(shown(service)).toEqual(expected);
    });

    it('stops listening after the first answer, so later edits wait for the next start', async () => {
      client.seed('rules', { es: { rules: 'primero' } });
      const service = create();
      flag.next('default');
      await settle();
      // No listener is left once the first answer has come, so the edit below has no way to reach
      // the service.
      expect(client.listenerCount).toBe(0);

      await client.set('rules', 'es', { rules: 'después' });
      // A later variant is ignored as well: the Spanish text stays 'primero' instead of becoming
      // the built-in one, and the count of queries stays at one.
      flag.next('aux');
      await settle();
      expect(service.rules.es.value).toEqual({ id: 'es', rules: 'primero' });
      expect(client.queries).toHaveLength(1);
    });

    it('publishes nothing when the query fails', async () => {
      // The rules are read through a snapshot listener, so this is the call that has to fail. Both
      // languages then stay null, unlike an empty collection, which publishes empty records.
      client.failing.add('onSnapshot');
      const service = create();
      flag.next('default');
      await settle();
      expect(shown(service)).toEqual({ es: null, en: null });
    });
  });

  describe('cleaning', () => {
    // Each row gives a name, the input and the exact markup expected back. Script and frame
    // elements disappear whole, while an event attribute or a refused `href` is removed alone and
    // its element stays, as in `<a>x</a>`.
    it.each<[string, string, string]>([
      ['bold, underline and breaks', '<b>Bold</b><br><u>under</u>', '<b>Bold</b><br><u>under</u>'],
      ['font face and colour', '<font face="Quicksand" color="#3A86FF">Mímica</font>', '<font face="Quicksand" color="#3A86FF">Mímica</font>'],
      ['blocks and lists', '<h1>T</h1><p>a</p><ol><li>b</li></ol>', '<h1>T</h1><p>a</p><ol><li>b</li></ol>'],
      ['a safe link', '<a href="https://example.org/x">x</a>', '<a href="https://example.org/x">x</a>'],
      ['a script', '<b>Bold</b><script>window.__x=1</script>', '<b>Bold</b>'],
      ['an event attribute', '<img src="x" onerror="window.__y=1">', '<img src="x">'],
      ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      ['a markup link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
      ['an embedded frame', '<p>a</p><iframe src="https://example.org"></iframe>', '<p>a</p>'],
    ])('%s', (_name, html, expected) => {
      expect(cleanRulesHtml(html)).toBe(expected);
    });

    it('keeps the built-in text whole', () => {
      // Compares the whole string, so an edit of the built-in rules that brings in markup the
      // cleaner drops or rewrites fails here.
      expect(cleanRulesHtml(RULES_AUX_HTML)).toBe(RULES_AUX_HTML);
    });

    it('marks the cleaned text for insertion, and gives nothing for a text with nothing left', () => {
      const service = create();
      const html = service.toHtml('<b>Bold</b><script>window.__x=1</script>');
      const sanitizer = TestBed.inject(DomSanitizer);
      // Angular's sanitizer unwraps a value already marked as HTML and returns its string
      // unchanged, so this shows both the mark and the text inside it.
      expect(sanitizer.sanitize(SecurityContext.HTML, html)).toBe('<b>Bold</b>');
      expect(service.toHtml('')).toBeNull();
      // The input is not empty, but nothing is left after cleaning, so the check for null has to
      // come after that step.
      expect(service.toHtml('<script>window.__x=1</script>')).toBeNull();
    });
  });
});
