import { Injectable } from '@angular/core';
import { LangService } from '../../services/core/lang.service';

/** 0 is the first team, 1 the second. */
export type TeamIndex = 0 | 1;

export type TeamNames = readonly [string, string];

type StoredNames = [string | null, string | null];

/**
 * The team a card of team play is played against: the other one of the two, whichever of them
 * has the turn. A turn of no known team (or of two equal names) goes against the second.
 */
export function opponentOf(teams: TeamNames, playing: string | undefined): string {
  return playing !== undefined && teams[1] === playing && teams[0] !== playing ? teams[0] : teams[1];
}

/**
 * The two team names of team play. Nothing is stored; the defaults are the UI texts of the
 * locale current when the names are first read, and stay so after a change of language.
 */
@Injectable({ providedIn: 'root' })
export class TeamsService {
  /** Null: the default name, not fixed yet. The service exists before any UI texts are loaded. */
  private _names: StoredNames = [null, null];

  constructor(private readonly lang: LangService) {}

  get teams(): TeamNames {
    const [first, second] = this._names;
    if (first !== null && second !== null) return [first, second];
    const names: [string, string] = [first ?? this.lang._('labels.team_1'), second ?? this.lang._('labels.team_2')];
    // Before a text set is in use the lookups answer bare key names, which must not stick.
    if (this.textsInUse) this._names = [...names];
    return names;
  }

  setTeam(index: TeamIndex, name: string): void {
    const names: StoredNames = [...this._names];
    names[index] = name;
    this._names = names;
  }

  /** Both names back to the defaults of the locale current now. */
  setDefault(): void {
    this._names = [null, null];
    if (this.textsInUse) void this.teams;
  }

  private get textsInUse(): boolean {
    return this.lang._lang !== null;
  }
}
