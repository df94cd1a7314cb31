import { LocalAppEvents } from './local-app-events';
import { MemoryRecordStore } from '../testing/memory-record-store';

describe('LocalAppEvents', () => {
  it('keeps one anonymous id per installation, also for callers that ask at the same moment', async () => {
    const records = new MemoryRecordStore();
    let made = 0;
    const newId = (): string => `id-${++made}`;
    const first = new LocalAppEvents(records, newId);
    const [a, b] = await Promise.all([first.getAnonymousId(), first.getAnonymousId()]);
    const afterRestart = await new LocalAppEvents(records, newId).getAnonymousId();
    expect([a, b, afterRestart]).toEqual(['id-1', 'id-1', 'id-1']);
  });

  it('keeps the logged events and the automatic-logging switch', async () => {
    const events = new LocalAppEvents(new MemoryRecordStore());
    await events.setAutoLogAppEventsEnabled(true);
    await events.logEvent('EMPEZAR JUEGOS', { games: 'clasico,verdades', valueToSum: 20 });
    expect(events.autoLogAppEventsEnabled).toBe(true);
    expect(events.events.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'EMPEZAR JUEGOS', params: { games: 'clasico,verdades', valueToSum: 20 } },
    ]);
    expect(window.__tralfeno?.calls.filter((c) => c.port === 'app-events').map((c) => c.call)).toEqual(
      expect.arrayContaining(['setAutoLogAppEventsEnabled', 'logEvent']),
    );
  });
});
