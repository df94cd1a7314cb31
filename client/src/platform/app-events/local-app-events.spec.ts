/*
 * Runs LocalAppEvents on a record store held in memory. Two instances built on the same store play
 * one installation before and after a restart, since the store is all they share besides the id
 * maker.
 */
import { recordNothing } from '../recorder';
import { LocalAppEvents } from './local-app-events';
import { MemoryRecordStore } from '../testing/memory-record-store';

describe('LocalAppEvents', () => {
  it('keeps one anonymous id per installation, also for callers that ask at the same moment', async () => {
    const records = new MemoryRecordStore();
    let made = 0;
    const newId = (): string => `id-${++made}`;
    const first = new LocalAppEvents(records, recordNothing, newId);
    // Both calls begin before the store has answered, so two separate loads would give id-1 and
    // id-2; one shared load gives id-1 twice.
    const [a, b] = await Promise.all([first.getAnonymousId(), first.getAnonymousId()]);
    const afterRestart = await new LocalAppEvents(records, recordNothing, newId).getAnonymousId();
    expect([a, b, afterRestart]).toEqual(['id-1', 'id-1', 'id-1']);
  });

  it('keeps the logged events and the automatic-logging switch, and reports its calls to the recorder', async () => {
    const recorded: string[] = [];
    const events = new LocalAppEvents(new MemoryRecordStore(), (port, call) => recorded.push(`${port} ${call}`));
    await events.setAutoLogAppEventsEnabled(true);
    await events.logEvent('EMPEZAR JUEGOS', { games: 'clasico,verdades', valueToSum: 20 });
    expect(events.autoLogAppEventsEnabled).toBe(true);
    // `at` comes from Date.now(), so it is dropped before the comparison.
    expect(events.events.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'EMPEZAR JUEGOS', params: { games: 'clasico,verdades', valueToSum: 20 } },
    ]);
    expect(recorded).toEqual(['app-events setAutoLogAppEventsEnabled', 'app-events logEvent']);
  });
});
