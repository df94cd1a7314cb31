import { Injectable } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { BehaviorSubject, filter, take } from 'rxjs';
import { AppService, ContentVariant } from '../../services/core/app.service';
import { DatabaseService } from '../../services/core/database.service';
import { Locale } from '../../services/core/lang.service';
import { RULES_AUX_HTML } from './rules-aux';

export const RULES_COLLECTION = 'rules';

/** A rules text as the page reads it: `id` is the document id, `rules` HTML. */
export interface RulesRecord {
  id: string;
  rules: string;
}

export type RulesByLocale = Readonly<Record<Locale, BehaviorSubject<RulesRecord | null>>>;

/** The stored fields of a `rules` document; content is data, so nothing is trusted to be a text. */
interface RulesFields {
  rules?: unknown;
}

const LOCALES: readonly Locale[] = ['es', 'en'];

/**
 * The rules text per language, read once per run: built into the app in the "aux" variant, from
 * the `rules` documents otherwise.
 */
@Injectable({ providedIn: 'root' })
export class RulesService {
  /** Null until the source has answered; then each holds its language's text for the rest of the run. */
  readonly rules: RulesByLocale = {
    es: new BehaviorSubject<RulesRecord | null>(null),
    en: new BehaviorSubject<RulesRecord | null>(null),
  };

  constructor(
    app: AppService,
    private readonly db: DatabaseService,
    private readonly sanitizer: DomSanitizer,
  ) {
    app.flag
      .pipe(
        filter((flag): flag is ContentVariant => flag !== undefined),
        take(1),
      )
      .subscribe((flag) => (flag === 'aux' ? this.publishBoth(RULES_AUX_HTML) : this.readStored()));
  }

  /** The text cleaned as untrusted markup and marked for insertion; null when nothing is left to show. */
  toHtml(rules: string): SafeHtml | null {
    const cleaned = cleanRulesHtml(rules);
    return cleaned.trim() === '' ? null : this.sanitizer.bypassSecurityTrustHtml(cleaned);
  }

  /**
   * Only the first answer counts: the query is stopped after it, so later edits of the documents
   * wait for the next start and no live listener stays behind.
   */
  private readStored(): void {
    this.db
      .arrayDocuments<RulesFields>(RULES_COLLECTION, 'subscribe')
      .pipe(take(1))
      .subscribe({
        next: (docs) => {
          for (const locale of LOCALES) {
            const doc = docs.find(({ id }) => id === locale);
            this.rules[locale].next({ id: doc ? doc.id : 'rules', rules: typeof doc?.rules === 'string' ? doc.rules : '' });
          }
        },
        // Nothing is published, so every rules page of this run shows its header and no text.
        error: (error: unknown) => console.log('Error [RulesService]', error),
      });
  }

  private publishBoth(rules: string): void {
    for (const locale of LOCALES) this.rules[locale].next({ id: 'rules', rules });
  }
}

/**
 * Keeps the formatting (blocks, line breaks, bold, underline, font face and colour) and drops
 * scripts, event attributes and links to anything but safe addresses.
 */
export function cleanRulesHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
