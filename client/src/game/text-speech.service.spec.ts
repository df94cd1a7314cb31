/*
 * Pins down what TextSpeechService sends to the speech engine, when its promises complete and
 * where the voice setting is kept. The engine and the record store are in-memory fakes, and
 * language, sign-in and dialog are plain objects, all renewed before a test. create() hands these
 * objects over by reference, so changing lang, auth or global reaches a service that already
 * exists. Console output is captured, since failures are expected to end in the log.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../accounts/auth.service';
import { PlatformInfo, PlatformName } from '../platform/platform-kind';
import { PLATFORM, RECORD_STORE_PORT, TEXT_TO_SPEECH_PORT, TextToSpeechPort } from '../platform/ports';
import { WebTtsPort } from '../platform/web/web-tts.port';
import { GlobalService } from '../services/core/global.service';
import { LangService, Locale } from '../services/core/lang.service';
import { TextSpeechService, voiceSettingKey } from './text-speech.service';
import { FakeSpeechEngine } from '../platform/testing/fake-speech-engine';
import { MemoryRecordStore } from '../platform/testing/memory-record-store';

/**
 * 28 characters: 2 blanks, 3 dots, 21 commas and 2 blanks. The service's pauseInText has one blank
 * at either end (26 in all); joining title and text adds the others.
 */
const PAUSE_GAP = `  ...${','.repeat(21)}  `;

describe('TextSpeechService', () => {
  let tts: FakeSpeechEngine;
  let records: MemoryRecordStore;
  let lang: { getLocale: Locale };
  let auth: { userAuth: { id: string } | null };
  let global: { modalOptionSpeak: () => Promise<boolean | undefined> };
  let log: MockInstance<Console['log']>;

  // The default port is evaluated at the call, so it is the engine made by the current beforeEach.
  // Every platform except web counts as native.
  function create(platform: PlatformName = 'web', port: TextToSpeechPort = tts): TextSpeechService {
    const info: PlatformInfo = { name: platform, isNative: platform !== 'web' };
    TestBed.configureTestingModule({
      providers: [
        { provide: TEXT_TO_SPEECH_PORT, useValue: port },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: PLATFORM, useValue: info },
        { provide: LangService, useValue: lang },
        { provide: AuthService, useValue: auth },
        { provide: GlobalService, useValue: global },
      ],
    });
    return TestBed.inject(TextSpeechService);
  }

  // Speech is off in a new service, so tests about speaking start from here.
  function enabled(platform: PlatformName = 'web'): TextSpeechService {
    const service = create(platform);
    service.speechEnable = true;
    return service;
  }

  beforeEach(() => {
    tts = new FakeSpeechEngine();
    records = new MemoryRecordStore();
    lang = { getLocale: 'es' };
    auth = { userAuth: null };
    global = { modalOptionSpeak: async () => true };
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Done here and not in the tests, so a failed expectation cannot leave the fake clock running
    // for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('what is spoken', () => {
    // Full stops are removed wherever they stand, three in a row included; commas, question marks
    // and line breaks pass through.
    it.each([
      ['Hola.', 'Hola'],
      ['A.B.C.', 'ABC'],
      ['¿Bebes?, sí...\nno', '¿Bebes?, sí\nno'],
      ['Sin puntos', 'Sin puntos'],
    ])('a text %j is spoken as %j', async (text, spoken) => {
      await enabled().speakVoiceText(text);
      expect(tts.spoken.map((r) => r.text)).toEqual([spoken]);
    });

    // The stops of "A.B" and "c." disappear while those of the pause remain, so the removal must
    // not run over the joined text.
    it('a title and its text are joined by the 28-character pause, whose full stops stay', async () => {
      const service = enabled();
      const spoken = await service.speakVoiceTitleText('A.B', 'c.');

      expect(spoken).toBe(true);
      expect(service.pauseInText).toBe(` ...${','.repeat(21)} `);
      const text = tts.spoken[0].text;
      expect(text).toBe(`AB${PAUSE_GAP}c`);
      // Cuts off "AB" (2 characters) and "c" (1), leaving the pause alone.
      expect(text.slice(2, -1)).toHaveLength(28);
    });

    it.each<[Locale, string]>([
      ['es', 'es-ES'],
      ['en', 'en-US'],
    ])('locale %s speaks as %s', async (locale, speechLocale) => {
      lang.getLocale = locale;
      await enabled().speakVoiceText('Hi');
      expect(tts.spoken[0].lang).toBe(speechLocale);
    });
  });

  describe('the reading-aloud switch', () => {
    // Calls the switched-off methods first and speakVoiceCard last: had an earlier one got
    // through, its text would come before "You lost" in the list. stops at 0 shows that
    // stopVoiceDevice also obeys the switch.
    it('while off, only speakVoiceCard reaches the engine and stop returns without asking it', async () => {
      const service = create();

      await service.speakVoiceText('one');
      await expect(service.speakVoiceTitleText('two', 'three')).resolves.toBe(false);
      await service.speakVoiceTextTest('four', 50, 50);
      await service.stopVoiceDevice();
      await service.speakVoiceCard('You lost.');

      expect(tts.spoken.map((r) => r.text)).toEqual(['You lost']);
      expect(tts.stops).toBe(0);
    });

    it.each([
      ['speakVoiceText', (s: TextSpeechService) => s.speakVoiceText('card')],
      ['speakVoiceTitleText', (s: TextSpeechService) => s.speakVoiceTitleText('title', 'card')],
      ['speakVoiceCard', (s: TextSpeechService) => s.speakVoiceCard('card')],
    ])('while on, %s completes only once the utterance has ended', async (_name, speak) => {
      // Keeps the utterance open until endUtterance() is called.
      tts.hold = true;
      let done = false;
      const speaking = speak(enabled()).then(() => (done = true));
      // A zero timeout lets waiting promise steps run, so done would already be true if the method
      // did not wait for the engine.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toBe(false);

      tts.endUtterance();
      await speaking;
      expect(done).toBe(true);
    });

    it('without a plugin (the browser build) speaking fails quietly: logged, false, never rejected', async () => {
      const service = create('web', new WebTtsPort());
      service.speechEnable = true;

      await expect(service.speakVoiceTitleText('t', 'x')).resolves.toBe(false);
      await expect(service.speakVoiceText('x')).resolves.toBeUndefined();
      await expect(service.stopVoiceDevice()).resolves.toBeUndefined();
      // Searches every argument of every log call as a string, so the message is found inside an
      // Error object too.
      expect(log.mock.calls.some((call) => call.some((arg) => String(arg).includes('TTS plugin not available')))).toBe(true);
    });
  });

  describe('the stop sequence', () => {
    // Timeline from the call: first stop at 0 ms, second at 100 ms, completion at 110 ms. Checking
    // at 99 and 109 ms as well shows that neither step comes early.
    it('asks the engine to stop twice, 100 ms apart, and completes 10 ms after the second', async () => {
      vi.useFakeTimers();
      const service = enabled();
      let done = false;
      const stopping = service.stopVoiceDevice().then(() => (done = true));

      // No time has been advanced yet, so the first stop is made directly in the call.
      expect(tts.stops).toBe(1);
      // The async form also runs promise callbacks between timers, which the steps after an
      // awaited delay depend on.
      await vi.advanceTimersByTimeAsync(99);
      expect(tts.stops).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tts.stops).toBe(2);
      await vi.advanceTimersByTimeAsync(9);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await stopping;
      expect(done).toBe(true);
    });

    // Unlike stopVoiceDevice, stopOnLeave reaches the engine even with reading off, and does so
    // before it returns.
    it.each([
      ['on', true],
      ['off', false],
    ])('leaving a page with reading %s silences the engine at once', (_case, on) => {
      const service = create();
      service.speechEnable = on;
      service.stopOnLeave();
      expect(tts.stops).toBe(1);
    });

    // Covers the gap between a request to speak and the engine call, when there is no utterance
    // yet for a stop to end. The pending reading must notice the stop by itself and answer false.
    it.each([
      ['leaving the page', (s: TextSpeechService) => s.stopOnLeave()],
      ['the stop sequence', (s: TextSpeechService) => void s.stopVoiceDevice()],
    ])('a reading still looking up its voice setting when %s comes says nothing', async (_case, stop) => {
      const service = enabled();
      // Bound before the spy is installed, so the real lookup remains reachable from within the
      // mock.
      const slowStore = records.get.bind(records);
      let release: () => void = () => undefined;
      // Holds the lookup open until release() is called. release becomes effective once get has
      // been called, so the reading must have reached the store by then; otherwise the lookup
      // would never resolve.
      vi.spyOn(records, 'get').mockImplementation((key) => new Promise((resolve) => (release = () => resolve(slowStore(key)))));

      const speaking = service.speakVoiceTitleText('Title', 'A card');
      stop(service);
      release();
      await expect(speaking).resolves.toBe(false);
      expect(tts.spoken).toEqual([]);

      // With the normal lookup back, a new reading is spoken: the stop cancelled the one in
      // progress and not those that follow.
      vi.mocked(records.get).mockRestore();
      await service.speakVoiceText('next card');
      expect(tts.spoken.map((r) => r.text)).toEqual(['next card']);
    });

    it('ignores a refused stop', async () => {
      tts.failStop = true;
      await expect(enabled().stopVoiceDevice()).resolves.toBeUndefined();
      // Both stops were attempted, so a refusal of the first does not end the sequence.
      expect(tts.stops).toBe(2);
    });
  });

  describe('the setting in force', () => {
    // Stored values are percentages and reach the engine divided by 100: 30 becomes 0.3 and 70
    // becomes 0.7. With nothing stored, ios starts at rate 0.45 and the others at 1. The row with
    // rate 0 makes sure that zero counts as a value and not as a missing one.
    it.each<[PlatformName, string | undefined, number, number]>([
      ['ios', undefined, 0.45, 1],
      ['android', undefined, 1, 1],
      ['web', undefined, 1, 1],
      ['ios', '{"rate":30,"pitch":70}', 0.3, 0.7],
      ['android', '{"rate":0,"pitch":100}', 0, 1],
    ])('on %s with %s stored, rate %s and pitch %s reach the engine', async (platform, stored, rate, pitch) => {
      // Nobody is signed in, so the key ends after the dash with no user id.
      if (stored) records.entries.set('tralfeno-app:voice-setting-', stored);
      await enabled(platform).speakVoiceText('x');
      expect(tts.spoken[0]).toMatchObject({ rate, pitch });
    });

    // Nothing is stored here, so voiceDevice decides: 80 and 50 become 0.8 and 0.5.
    it('the browser build falls back to the setting held in memory', async () => {
      const service = enabled('web');
      service.voiceDevice = { rate: 80, pitch: 50 };
      await service.speakVoiceText('x');
      expect(tts.spoken[0]).toMatchObject({ rate: 0.8, pitch: 0.5 });
    });

    it('the test speaks with the given values, not the stored ones', async () => {
      records.entries.set('tralfeno-app:voice-setting-', '{"rate":100,"pitch":100}');
      await enabled().speakVoiceTextTest('Prueba.', 45, 20);
      expect(tts.spoken[0]).toMatchObject({ text: 'Prueba', rate: 0.45, pitch: 0.2 });
    });

    // Three ways to be invalid: broken JSON, valid JSON that is no object, and an object whose
    // rate is a string. Speaking turns the error into false, whereas getVoiceDeviceSetting passes
    // it on to its caller.
    it.each(['{', '"fast"', '{"rate":"50"}'])('a stored entry %j that is no setting silences speech and is logged', async (stored) => {
      records.entries.set('tralfeno-app:voice-setting-', stored);
      const service = enabled('ios');

      await expect(service.speakVoiceTitleText('t', 'x')).resolves.toBe(false);
      await expect(service.getVoiceDeviceSetting()).rejects.toBeInstanceOf(Error);
      expect(tts.spoken).toEqual([]);
      expect(log).toHaveBeenCalled();
    });
  });

  describe('the per-user key', () => {
    it.each([
      ['', 'tralfeno-app:voice-setting-'],
      ['uid-42', 'tralfeno-app:voice-setting-uid-42'],
    ])('user id %j stores under %j', (id, key) => {
      expect(voiceSettingKey(id)).toBe(key);
    });

    it('nobody signed in writes the empty-id entry; after sign-in the user has their own (or the default)', async () => {
      const service = enabled('ios');
      await service.setSettingSpeech({ rate: 60, pitch: 40 });
      expect(records.entries.get('tralfeno-app:voice-setting-')).toBe('{"rate":60,"pitch":40}');
      await expect(service.getVoiceDeviceSetting()).resolves.toEqual({ rate: 60, pitch: 40 });

      auth.userAuth = { id: 'u1' };
      // u1 has no entry yet and gets the ios default of 45 and 100, not the 60 and 40 saved while
      // signed out.
      await expect(service.getVoiceDeviceSetting()).resolves.toEqual({ rate: 45, pitch: 100 });

      await service.setSettingSpeech({ rate: 70, pitch: 90 });
      expect(records.entries.get('tralfeno-app:voice-setting-u1')).toBe('{"rate":70,"pitch":90}');
      // Saving for u1 leaves the signed-out entry as it was.
      expect(records.entries.get('tralfeno-app:voice-setting-')).toBe('{"rate":60,"pitch":40}');
      await expect(service.getSettingSpeech('u1')).resolves.toEqual({ rate: 70, pitch: 90 });
      // Asked by id, a missing entry gives null; the platform default is filled in by
      // getVoiceDeviceSetting.
      await expect(service.getSettingSpeech('nobody')).resolves.toBeNull();
    });
  });

  describe('openModalOptionSpeak', () => {
    it('completes only after the dialog has closed', async () => {
      let close: (value: boolean) => void = () => undefined;
      // The promise's resolve function is kept in close, so the test decides when the dialog ends.
      global.modalOptionSpeak = () => new Promise((resolve) => (close = resolve));
      let done = false;
      const opening = create().openModalOptionSpeak().then(() => (done = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toBe(false);

      close(true);
      await opening;
      expect(done).toBe(true);
    });

    it('logs a failure to open instead of passing it on', async () => {
      const failure = new Error('no modal');
      global.modalOptionSpeak = () => Promise.reject(failure);
      await expect(create().openModalOptionSpeak()).resolves.toBeUndefined();
      // The original error object is logged, not a copy or just its message.
      expect(log).toHaveBeenCalledWith('Error:', failure);
    });
  });
});
