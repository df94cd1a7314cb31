import { Injectable } from '@angular/core';
import { DatabaseService } from './database.service';
import { DbRecord } from './database.types';
import { LocalizedText } from './lang.service';

export const INSTRUCTIONS_COLLECTION = 'instructions';

/** A document of `instructions`: the texts of one tour, used by index. */
export interface InstructionFields {
  listInstruction?: LocalizedText[];
}

export type InstructionDocument = DbRecord<InstructionFields>;

/** The tutorial texts of the guided tours. */
@Injectable({ providedIn: 'root' })
export class InstructionsService {
  constructor(private readonly db: DatabaseService) {}

  /** Every document, or nothing when the collection cannot be read. Never rejects. */
  async getAllListInstructions(): Promise<InstructionDocument[] | undefined> {
    try {
      return await this.db.list<InstructionFields>(INSTRUCTIONS_COLLECTION);
    } catch (error) {
      console.log('Error [getAllListInstructions]', error);
      return undefined;
    }
  }
}
