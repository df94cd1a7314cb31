/*
 * Pins down when the default team names become fixed and who plays against whom. Each test gets a
 * fresh service over the real `LangService`, created before the texts are set. The order of calls
 * matters throughout: the first read of `teams` with texts in use freezes the defaults, so a test
 * picks its locale before that read.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LangService } from '../../services/core/lang.service';
import { TeamNames, TeamsService, opponentOf } from './teams.service';

const TEXTS = {
  es: { labels: { team_1: 'Equipo 1', team_2: 'Equipo 2' } },
  en: { labels: { team_1: 'Team 1', team_2: 'Team 2' } },
};

describe('TeamsService', () => {
  let lang: LangService;
  let service: TeamsService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    lang = TestBed.inject(LangService);
    // Created before the UI texts arrive, as at start-up.
    service = TestBed.inject(TeamsService);
    lang.setLang(TEXTS);
  });

  it.each([
    ['es', ['Equipo 1', 'Equipo 2']],
    ['en', ['Team 1', 'Team 2']],
  ] as const)('takes the defaults of the locale current at the first read (%s)', (locale, names) => {
    lang.setLocale(locale);
    expect(service.teams).toEqual(names);
  });

  it('follows the texts while none are in use yet, and fixes the names at the first read after', () => {
    // Takes the texts away again, since `beforeEach` has already set them.
    lang._lang = null;
    // This read answers bare key names and stores nothing, which is why the next read can still
    // give real names.
    expect(service.teams).toEqual(['team_1', 'team_2']);
    lang.setLang(TEXTS);
    lang.setLocale('en');
    expect(service.teams).toEqual(['Team 1', 'Team 2']);
    // Both names were fixed by the read above in 'en', so switching to 'es' no longer changes
    // them.
    lang.setLocale('es');
    expect(service.teams).toEqual(['Team 1', 'Team 2']);
  });

  it('keeps the other default open when a team is renamed before any texts are in use', () => {
    lang._lang = null;
    // Stores ['Lions', null]; the null is filled from the texts at the first read after they
    // arrive.
    service.setTeam(0, 'Lions');
    lang.setLang(TEXTS);
    lang.setLocale('en');
    expect(service.teams).toEqual(['Lions', 'Team 2']);
  });

  it('keeps the names once read when the language changes', () => {
    lang.setLocale('es');
    expect(service.teams).toEqual(['Equipo 1', 'Equipo 2']);
    lang.setLocale('en');
    expect(service.teams).toEqual(['Equipo 1', 'Equipo 2']);
  });

  it('renames one team at a time and allows the same name twice', () => {
    lang.setLocale('en');
    service.setTeam(1, 'Lions');
    expect(service.teams).toEqual(['Team 1', 'Lions']);
    service.setTeam(0, 'Lions');
    expect(service.teams).toEqual(['Lions', 'Lions']);
  });

  it('setDefault resets both names in the locale current now', () => {
    lang.setLocale('es');
    service.setTeam(0, 'Leones');
    service.setTeam(1, 'Tigres');
    lang.setLocale('en');
    // Clears both names and, as texts are in use, reads them again at once, which fixes the
    // English defaults.
    service.setDefault();
    expect(service.teams).toEqual(['Team 1', 'Team 2']);
  });

  it.each<[string, TeamNames, string | undefined, string]>([
    ['the first team plays against the second', ['Reds', 'Blues'], 'Reds', 'Blues'],
    ['the second team plays against the first', ['Reds', 'Blues'], 'Blues', 'Reds'],
    ['equal names: either is the other', ['Reds', 'Reds'], 'Reds', 'Reds'],
    ['a turn of no known team: the second', ['Reds', 'Blues'], 'Greens', 'Blues'],
    ['no turn at all: the second', ['Reds', 'Blues'], undefined, 'Blues'],
  ])('the opponent: %s', (_case, teams, playing, opponent) => {
    // With ['Reds', 'Reds'] and 'Reds' playing, the first name also equals the turn, so the
    // function falls through to the second.
    expect(opponentOf(teams, playing)).toBe(opponent);
  });
});
