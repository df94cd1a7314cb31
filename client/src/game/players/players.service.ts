import { Injectable } from '@angular/core';

/** The most players one party holds. */
export const MAX_PLAYERS = 20;

/**
 * The party's player names in the order they were added, which is the turn order of every game.
 * Nothing is stored: each run of the app starts with nobody.
 */
@Injectable({ providedIn: 'root' })
export class PlayersService {
  /** Set the first time the players page opens in a run; never cleared, not even by sign-out. */
  welcomeOpened = false;

  private _players: string[] = [];

  get players(): readonly string[] {
    return this._players;
  }

  /**
   * False, with nothing changed, for a name already listed exactly as given or a full party.
   * Names differing only in case are told apart here; the add-player dialog refuses those itself.
   */
  add(name: string): boolean {
    if (this._players.length >= MAX_PLAYERS || this._players.includes(name)) return false;
    this._players = [...this._players, name];
    return true;
  }

  remove(name: string): void {
    this._players = this._players.filter((player) => player !== name);
  }

  clearPlayers(): void {
    this._players = [];
  }
}
