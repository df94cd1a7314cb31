/*
 * Drives the voice-settings dialog together with the real TextSpeechService, while the speech
 * engine, the record store and the modal controller are fakes. A test prepares stored entries,
 * texts or the reading-aloud switch, opens the dialog, acts on it and lets pending promises
 * finish. It then checks the result in three places: what was spoken, what was stored and what the
 * dialog was dismissed with. Preparation has to come before `open`, since the component reads its
 * starting values once, in ngOnInit.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RangeChangeEventDetail, ToggleChangeEventDetail } from '@ionic/angular';
import { AuthService } from '../../accounts/auth.service';
import { GameComponentsModule } from '../game-components.module';
import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM, RECORD_STORE_PORT, TEXT_TO_SPEECH_PORT } from '../../platform/ports';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { TextSpeechService } from '../text-speech.service';
import { ModalOptionSpeakComponent } from './modal-option-speak.component';
import { FakeSpeechEngine } from '../../platform/testing/fake-speech-engine';
import { MemoryRecordStore } from '../../platform/testing/memory-record-store';

/**
 * The platform matters to the expected numbers: with nothing stored, the tests expect a rate of 45
 * here, not the component's initial 100.
 */
const IOS: PlatformInfo = { name: 'ios', isNative: true };
/**
 * The entry used while nobody is signed in: AuthService is provided with a null user, and nothing
 * follows the hyphen.
 */
const KEY = 'tralfeno-app:voice-setting-';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of awaits over the
 * in-memory fakes have finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('ModalOptionSpeakComponent', () => {
  let tts: FakeSpeechEngine;
  let records: MemoryRecordStore;
  let texts: Record<string, string>;
  let dismissed: unknown[];
  let speech: TextSpeechService;

  // Must run after `tts` and `records` are created, because the providers take those objects as
  // they are now. `texts` is looked up at each call instead, so a test may still change it. A
  // missing key gives its last segment, "voice_test" for the test sentence, which is what the
  // component recognises as missing.
  function configure(): void {
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        { provide: TEXT_TO_SPEECH_PORT, useValue: tts },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: PLATFORM, useValue: IOS },
        { provide: AuthService, useValue: { userAuth: null } },
        { provide: GlobalService, useValue: {} },
        { provide: LangService, useValue: { getLocale: 'es', _: (key: string) => texts[key] ?? key.split('.').pop() } },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
      ],
    });
    speech = TestBed.inject(TextSpeechService);
  }

  // The first detectChanges starts ngOnInit, `settle` lets the stored setting arrive, and the
  // second draws it. Called twice in a test, it gives a second dialog on the same
  // TextSpeechService.
  async function open(): Promise<ComponentFixture<ModalOptionSpeakComponent>> {
    const fixture = TestBed.createComponent(ModalOptionSpeakComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  function click(fixture: ComponentFixture<ModalOptionSpeakComponent>, selector: string): void {
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
    if (!button) throw new Error(`No ${selector} on the dialog`);
    button.click();
  }

  // Calls the handler directly with the event an ion-toggle would send; the component reads just
  // `checked` from it.
  function toggle(fixture: ComponentFixture<ModalOptionSpeakComponent>, checked: boolean): void {
    fixture.componentInstance.onVoiceToggle(new CustomEvent<ToggleChangeEventDetail>('ionChange', { detail: { checked, value: 'on' } }));
    fixture.detectChanges();
  }

  beforeEach(() => {
    tts = new FakeSpeechEngine();
    records = new MemoryRecordStore();
    texts = { 'labels.voice_test': 'Hola, así suena la voz.' };
    dismissed = [];
    // Keeps the component's logged errors out of the test output; restoreAllMocks puts console.log
    // back afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configure();
  });

  afterEach(() => vi.restoreAllMocks());

  describe('on opening', () => {
    // The broken entry must not stop the dialog from opening: its sliders stand at 100 and 100,
    // the same as the component's initial values.
    it.each<[string, string | undefined, number, number]>([
      ['nothing stored on iOS', undefined, 45, 100],
      ['a stored setting', '{"rate":30,"pitch":60}', 30, 60],
      ['an entry that is not JSON', '{', 100, 100],
    ])('with %s the sliders show %s and %s', async (_case, stored, rate, pitch) => {
      if (stored) records.entries.set(KEY, stored);
      const dialog = (await open()).componentInstance;
      expect([dialog.valueRate, dialog.valuePitch]).toEqual([rate, pitch]);
    });

    it.each([
      ['the text set has the test sentence', 'Hola, así suena la voz.', 'Hola, así suena la voz.'],
      ['the key is missing', undefined, 'Esta es una prueba de voz de Tralfeno.'],
    ])('when %s the test line is %j', async (_case, text, shown) => {
      if (text === undefined) delete texts['labels.voice_test'];
      speech.speechEnable = true;
      const fixture = await open();

      expect(fixture.componentInstance.textTestVoice).toBe(shown);
      expect((fixture.nativeElement as HTMLElement).querySelector('.option-speak__sentence')?.textContent).toBe(shown);
    });

    it.each([true, false])('the switch starts at the reading-aloud switch (%s), the sliders shown only while on', async (on) => {
      // Set before opening, because the dialog copies the switch once and then keeps its own
      // position until save.
      speech.speechEnable = on;
      const fixture = await open();
      expect(fixture.componentInstance.activeVoice).toBe(on);
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-range')).toHaveLength(on ? 2 : 0);
    });
  });

  it('with reading off, an unsaved switch does not make the test speak; after saving it does', async () => {
    const fixture = await open();
    // Moves the dialog's own switch; the service still has reading aloud off, so the speaker
    // button must produce no speech.
    toggle(fixture, true);
    click(fixture, '.option-speak__speaker');
    await settle();
    expect(tts.spoken).toEqual([]);

    // The save button: it copies the switch to the service and closes the dialog with true.
    click(fixture, '#step3');
    await settle();
    expect(dismissed).toEqual([true]);
    expect(speech.speechEnable).toBe(true);

    const again = await open();
    click(again, '.option-speak__speaker');
    await settle();
    // The percentages reach the engine as fractions, 45 as 0.45 and 100 as 1, and the sentence
    // arrives without its final full stop.
    expect(tts.spoken).toEqual([expect.objectContaining({ text: 'Hola, así suena la voz', rate: 0.45, pitch: 1 })]);
  });

  it('marks the speaker muted while the test is spoken and clears it when speaking ends', async () => {
    speech.speechEnable = true;
    // Keeps the utterance open until endUtterance is called, so the state during speech can be
    // checked.
    tts.hold = true;
    const fixture = await open();
    const rate = new CustomEvent<RangeChangeEventDetail>('ionInput', { detail: { value: 70 } });
    fixture.componentInstance.onRate(rate);
    click(fixture, '.option-speak__speaker');
    fixture.detectChanges();

    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { color?: string }>('ion-icon');
    expect(fixture.componentInstance.isActiveVoice).toBe(true);
    expect(icon?.color).toBe('medium');
    // Nothing is awaited between the click and this check, so the call has to reach the engine
    // synchronously. It also carries the slider's unsaved 70, as 0.7.
    expect(tts.spoken[0]).toMatchObject({ rate: 0.7 });

    // Ending the utterance lets the pending test call finish, and its finally block clears the
    // flag; `settle` gives that time to happen.
    tts.endUtterance();
    await settle();
    fixture.detectChanges();
    expect(fixture.componentInstance.isActiveVoice).toBe(false);
    expect(icon?.color).toBe('dark');
  });

  it('save keeps rate and pitch even with reading switched off, for the signed-out entry', async () => {
    speech.speechEnable = true;
    const fixture = await open();
    fixture.componentInstance.onPitch(new CustomEvent<RangeChangeEventDetail>('ionInput', { detail: { value: 20 } }));
    toggle(fixture, false);
    click(fixture, '#step3');
    await settle();

    expect(dismissed).toEqual([true]);
    expect(speech.speechEnable).toBe(false);
    // The pitch comes from the slider event, while the rate of 45 was never touched and is the
    // value loaded on opening.
    expect(speech.voiceDevice).toEqual({ rate: 45, pitch: 20 });
    // Compared as a string, so the order of the keys, rate before pitch, counts too.
    expect(records.entries.get(KEY)).toBe('{"rate":45,"pitch":20}');
  });

  it('cancel closes with false and changes nothing', async () => {
    const fixture = await open();
    toggle(fixture, true);
    click(fixture, '[data-action="cancel"]');
    await settle();

    expect(dismissed).toEqual([false]);
    expect(speech.speechEnable).toBe(false);
    // An empty store also shows that opening the dialog writes no default setting.
    expect(records.entries.size).toBe(0);
  });
});
