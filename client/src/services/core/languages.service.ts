import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DocumentData } from '../../platform/db/document-database';
import { DatabaseService } from './database.service';
import { LanguageSet } from './lang.service';

export const LANGUAGES_COLLECTION = 'languages_app';

/** The remote UI-text sets: one document per locale, named by it, holding that locale's text tree. */
@Injectable({ providedIn: 'root' })
export class LanguagesService {
  constructor(private readonly db: DatabaseService) {}

  /** {locale: text tree}; empty when there are none or they cannot be read. Never rejects. */
  async getListLanguages(): Promise<LanguageSet> {
    try {
      const docs = await firstValueFrom(this.db.arrayDocuments<DocumentData>(LANGUAGES_COLLECTION, 'get'));
      const sets: LanguageSet = {};
      for (const { id, ...texts } of docs) sets[id] = texts;
      return sets;
    } catch (error) {
      console.log('Error [getListLanguages]', error);
      return {};
    }
  }
}
