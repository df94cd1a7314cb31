/*
 * Checks the text and record storage of CommonService, and the user reads and writes of
 * UserLocalService, against two in-memory stores. Before each test new stores are bound to the two
 * ports, so both services work on the same records and nothing carries over between tests. A test
 * arranges its state by writing to a store directly or by switching the record store to fail, then
 * looks at what the services answer and what ends up stored. Reads have to turn a failure into
 * false or null, while the writes of CommonService and its sign-out pass it on.
 */
import { TestBed } from '@angular/core/testing';
import { RECORD_STORE_PORT, STRING_STORE_PORT } from '../../platform/ports';
import { CommonService } from './common.service';
import { UserLocalService } from './user-local.service';
import { MemoryRecordStore } from '../../platform/testing/memory-record-store';
import { MemoryStringStore } from '../../platform/testing/memory-string-store';

/**
 * Both keys are spelled out here, so a changed key makes these tests fail. Records already saved
 * under an old key would not be found under a new one.
 */
const USER = 'tralfeno-app:user';
const AUTH = 'tralfeno-app:token-auth';

describe('local storage', () => {
  let strings: MemoryStringStore;
  let records: MemoryRecordStore;
  let common: CommonService;
  let userLocal: UserLocalService;

  beforeEach(() => {
    strings = new MemoryStringStore();
    records = new MemoryRecordStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: STRING_STORE_PORT, useValue: strings },
        { provide: RECORD_STORE_PORT, useValue: records },
      ],
    });
    // The ports have to be bound before this first inject, because it builds the services with the
    // stores bound at that moment.
    common = TestBed.inject(CommonService);
    userLocal = TestBed.inject(UserLocalService);
  });

  describe('string store', () => {
    // getString tests the stored value for truth, so an empty text counts as nothing stored and
    // gives the default.
    it.each([
      ['nothing stored', null, 'on', 'on'],
      ['a stored value', 'off', 'on', 'off'],
      ['an empty text', '', 'on', 'on'],
      ['an empty default', null, '', ''],
    ])('getString with %s', (_case, stored, fallback, expected) => {
      // A null in the table leaves the key unset, so the row also covers the store's own answer
      // for a missing key.
      if (stored !== null) strings.setItem('music', stored);
      expect(common.getString('music', fallback)).toBe(expected);
    });

    it('keeps the default until a value is stored, and after it is deleted', () => {
      expect(common.getString('flag', 'aux')).toBe('aux');
      common.setString('flag', 'default');
      expect(common.getString('flag', 'aux')).toBe('default');
      common.deleteString('flag');
      // The second delete finds nothing to remove and has to pass without an error.
      common.deleteString('flag');
      expect(common.getString('flag', 'aux')).toBe('aux');
    });
  });

  describe('record reads never throw', () => {
    // Each case is a function because the table is built while tests are collected, before
    // beforeEach has made `records`.
    const cases: [string, () => void][] = [
      ['nothing stored', () => undefined],
      ['an empty text', () => records.entries.set(USER, '')],
      ['text that is not JSON', () => records.entries.set(USER, '{')],
      ['a stored "null"', () => records.entries.set(USER, 'null')],
      ['a failing store', () => (records.down = true)],
    ];

    it.each(cases)('with %s: getUserLogin false, getDataStorage null, getUser null', async (_case, arrange) => {
      arrange();
      // All the cases end as null in readRecord: '{' makes JSON.parse throw into its catch, and
      // "null" parses to null. getUserLogin then turns that null into false, while getDataStorage
      // hands it on.
      await expect(common.getUserLogin()).resolves.toBe(false);
      await expect(common.getDataStorage(USER)).resolves.toBeNull();
      await expect(userLocal.getUser()).resolves.toBeNull();
    });

    it.each([
      ['nothing stored', undefined],
      ['text that is not JSON', '{"uid":'],
    ])('getAuthUser with %s answers false', async (_case, stored) => {
      if (stored !== undefined) records.entries.set(AUTH, stored);
      await expect(common.getAuthUser()).resolves.toBe(false);
    });
  });

  it('writes records as JSON under their keys and reads them back', async () => {
    await common.setUserLogin({ id: 'u1', name: 'Ana' });
    await common.setAuthUser({ uid: 'u1', emailVerified: true });
    await common.saveDataStorage('tralfeno-app:voice-setting-u1', { rate: 80, pitch: 100 });

    // Looks at the stored text itself, so a mistake that writing and reading share cannot cancel
    // out.
    expect(JSON.parse(records.entries.get(USER) ?? '')).toEqual({ id: 'u1', name: 'Ana' });
    await expect(common.getUserLogin()).resolves.toEqual({ id: 'u1', name: 'Ana' });
    await expect(common.getAuthUser()).resolves.toEqual({ uid: 'u1', emailVerified: true });
    await expect(common.getDataStorage('tralfeno-app:voice-setting-u1')).resolves.toEqual({ rate: 80, pitch: 100 });
  });

  it.each([
    ['setUserLogin', (): Promise<unknown> => common.setUserLogin({ id: 'u1' })],
    ['setAuthUser', (): Promise<unknown> => common.setAuthUser({ uid: 'u1' })],
    ['saveDataStorage', (): Promise<unknown> => common.saveDataStorage('k', { a: 1 })],
    ['signOut', (): Promise<unknown> => common.signOut()],
  ])('%s passes a store failure on', async (_name, run) => {
    records.down = true;
    // These methods have no catch, so the store's rejection reaches the caller. signOut stops at
    // its first remove and does not try the second.
    await expect(run()).rejects.toThrow('store down');
  });

  it('signOut removes the user record, then the sign-in record', async () => {
    await common.setUserLogin({ id: 'u1' });
    await common.setAuthUser({ uid: 'u1' });

    await common.signOut();

    // toEqual compares the order too: swapping the two removes in signOut fails here although both
    // records would be gone.
    expect(records.removed).toEqual([USER, AUTH]);
    await expect(common.getAuthUser()).resolves.toBe(false);
    await expect(common.getUserLogin()).resolves.toBe(false);
    await expect(userLocal.getUser()).resolves.toBeNull();
  });

  describe('UserLocalService', () => {
    it('getUser answers a copy that does not change the stored record', async () => {
      await userLocal.saveUser({ id: 'u1', name: 'Ana' });

      const first = await userLocal.getUser<{ id: string; name: string }>();
      if (!first) throw new Error('no user read');
      // If getUser handed out one shared object, this change would show up in the second read.
      first.name = 'changed';

      await expect(userLocal.getUser()).resolves.toEqual({ id: 'u1', name: 'Ana' });
      expect(JSON.parse(records.entries.get(USER) ?? '')).toEqual({ id: 'u1', name: 'Ana' });
    });

    it.each([
      ['a working store', false, true],
      ['a failing store', true, false],
    ])('saveUser with %s answers %s', async (_case, failing, expected) => {
      records.down = failing;
      // Unlike setUserLogin, saveUser resolves in both cases and tells a failure by answering
      // false.
      await expect(userLocal.saveUser({ id: 'u1' })).resolves.toBe(expected);
    });
  });
});
