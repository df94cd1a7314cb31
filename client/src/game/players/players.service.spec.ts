/*
 * Checks the rules of the party list through its public methods: what add refuses, that order
 * survives a removal, and that arrays handed out earlier stay as they were. Each test gets a newly
 * built service and so starts with an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { MAX_PLAYERS, PlayersService } from './players.service';

describe('PlayersService', () => {
  let service: PlayersService;

  beforeEach(() => {
    service = TestBed.inject(PlayersService);
  });

  // Twenty different names, Player 0 to Player 19; repeated ones would be refused and leave the
  // list short of full.
  const full = Array.from({ length: MAX_PLAYERS }, (_unused, i) => `Player ${i}`);

  // full.slice(1) holds 19 names, so one more still fits, while the row after it starts from all
  // 20.
  it.each<[string, string[], string, boolean, string[]]>([
    ['appends to an empty list', [], 'Ana', true, ['Ana']],
    ['appends at the end', ['Ana', 'Ben'], 'Cai', true, ['Ana', 'Ben', 'Cai']],
    ['refuses an exact duplicate', ['Ana', 'Ben'], 'Ana', false, ['Ana', 'Ben']],
    ['keeps names that differ only in case apart', ['Ana'], 'ANA', true, ['Ana', 'ANA']],
    ['takes a 20th name', full.slice(1), 'Last', true, [...full.slice(1), 'Last']],
    ['refuses a 21st name', full, 'One more', false, full],
  ])('add %s', (_case, before, name, answer, after) => {
    before.forEach((player) => service.add(player));
    expect(service.add(name)).toBe(answer);
    expect(service.players).toEqual(after);
  });

  it('removes one name and keeps the order of the others; re-adding appends it', () => {
    ['Ana', 'Ben', 'Cai', 'Dani'].forEach((player) => service.add(player));
    service.remove('Ben');
    expect(service.players).toEqual(['Ana', 'Cai', 'Dani']);
    // A name that is not listed filters nothing out and raises no error.
    service.remove('Nobody');
    expect(service.players).toEqual(['Ana', 'Cai', 'Dani']);
    service.add('Ben');
    expect(service.players).toEqual(['Ana', 'Cai', 'Dani', 'Ben']);
  });

  it('does not change a list a reader already holds', () => {
    service.add('Ana');
    // This is the service's own array, not a copy. It stays at one name because add and remove
    // replace the array; an in-place push would show up here.
    const held = service.players;
    service.add('Ben');
    service.remove('Ana');
    expect(held).toEqual(['Ana']);
  });

  it('clearPlayers empties the list and leaves the first-visit flag as it was', () => {
    expect(service.welcomeOpened).toBe(false);
    service.welcomeOpened = true;
    ['Ana', 'Ben'].forEach((player) => service.add(player));
    service.clearPlayers();
    expect(service.players).toEqual([]);
    // Clearing the party does not start a new run, so the age question is not asked again.
    expect(service.welcomeOpened).toBe(true);
  });
});
