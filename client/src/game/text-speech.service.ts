import { Inject, Injectable } from '@angular/core';
import { AuthService } from '../accounts/auth.service';
import { PlatformInfo } from '../platform/platform-kind';
import { PLATFORM, RECORD_STORE_PORT, RecordStorePort, TEXT_TO_SPEECH_PORT, TextToSpeechPort } from '../platform/ports';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { STORAGE_VOICE_SETTING } from '../services/core/storage-keys';
import { VoiceSetting, isVoiceSetting } from './voice-setting';

const ANDROID_DEFAULT: VoiceSetting = { rate: 100, pitch: 100 };
const IOS_DEFAULT: VoiceSetting = { rate: 45, pitch: 100 };

/** The two stops of the stop sequence: the second catches an utterance the engine was still starting. */
const STOP_GAP_MS = 100;
const STOP_SETTLE_MS = 10;

/** The record-store key of a user's voice setting; with nobody signed in the id is "". */
export function voiceSettingKey(userId: string): string {
  return `${STORAGE_VOICE_SETTING}-${userId}`;
}

/** Engines pause at every full stop, which chops up short card texts, so they are taken out. */
export function cleanSpeechText(text: string | null | undefined): string {
  return (text ?? '').replaceAll('.', '');
}

/** Reads texts aloud in the current locale, holds the reading-aloud switch and the voice settings. */
@Injectable({ providedIn: 'root' })
export class TextSpeechService {
  /** Not stored: every start of the app begins with reading off. */
  speechEnable = false;
  /** The setting in memory; applies only where nothing is stored and the platform has no default. */
  voiceDevice: VoiceSetting = { rate: 100, pitch: 100 };
  /** Spoken between a title and its text: a blank, three full stops, twenty-one commas and a blank. */
  readonly pauseInText = ` ...${','.repeat(21)} `;
  /** Moves on at every stop, so a request still reading its setting when the stop came says nothing. */
  private _stops = 0;

  constructor(
    @Inject(TEXT_TO_SPEECH_PORT) private readonly tts: TextToSpeechPort,
    @Inject(RECORD_STORE_PORT) private readonly records: RecordStorePort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    private readonly lang: LangService,
    private readonly auth: AuthService,
    private readonly global: GlobalService,
  ) {}

  /** Completes when speaking has ended; at once while reading is off. Never fails. */
  async speakVoiceText(text: string | null | undefined): Promise<void> {
    if (!this.speechEnable) return;
    await this.speak(cleanSpeechText(text));
  }

  /** True once speaking has ended; false at once while reading is off, and false on failure. */
  async speakVoiceTitleText(title: string | null | undefined, text: string | null | undefined): Promise<boolean> {
    if (!this.speechEnable) return false;
    return this.speak(`${cleanSpeechText(title)} ${this.pauseInText} ${cleanSpeechText(text)}`);
  }

  /** Speaks whatever the switch says: the time game's results are always announced. */
  async speakVoiceCard(text: string | null | undefined): Promise<void> {
    await this.speak(cleanSpeechText(text));
  }

  /** Speaks with the given rate and pitch (percent) instead of the setting in force. */
  async speakVoiceTextTest(text: string | null | undefined, rate: number, pitch: number): Promise<void> {
    if (!this.speechEnable) return;
    await this.speak(cleanSpeechText(text), { rate, pitch });
  }

  /** Takes 110 ms while reading is on; while it is off the engine is not asked at all. */
  async stopVoiceDevice(): Promise<void> {
    if (!this.speechEnable) return;
    this._stops += 1;
    this.requestStop();
    await delay(STOP_GAP_MS);
    this.requestStop();
    await delay(STOP_SETTLE_MS);
  }

  /**
   * Silences the device when a game page is left, whatever the switch says: the time game's
   * results speak with reading off, and nothing of a page that is gone may go on talking.
   */
  stopOnLeave(): void {
    this._stops += 1;
    this.requestStop();
  }

  /** The user's stored setting, else the platform's default, else `voiceDevice`. Rejects on an unreadable entry. */
  async getVoiceDeviceSetting(): Promise<VoiceSetting> {
    const stored = await this.getSettingSpeech(this.userId());
    if (stored) return stored;
    if (this.platform.name === 'android') return { ...ANDROID_DEFAULT };
    if (this.platform.name === 'ios') return { ...IOS_DEFAULT };
    return { ...this.voiceDevice };
  }

  /** Null when nothing is stored for the id; rejects when the entry is not a voice setting. */
  async getSettingSpeech(userId: string): Promise<VoiceSetting | null> {
    const text = await this.records.get(voiceSettingKey(userId));
    if (text === null || text === '') return null;
    const parsed: unknown = JSON.parse(text);
    if (!isVoiceSetting(parsed)) throw new Error('The stored voice setting is not a rate and pitch');
    return { rate: parsed.rate, pitch: parsed.pitch };
  }

  setSettingSpeech(setting: VoiceSetting): Promise<void> {
    const { rate, pitch } = setting;
    return this.records.set(voiceSettingKey(this.userId()), JSON.stringify({ rate, pitch }));
  }

  /** Completes once the dialog has closed; its answer and any failure only reach the console. */
  async openModalOptionSpeak(): Promise<void> {
    try {
      const result = await this.global.modalOptionSpeak();
      console.log('Voice settings closed', result);
    } catch (error) {
      console.log('Error:', error);
    }
  }

  /** True once the engine reports the utterance ended; any failure is logged and answers false. */
  private async speak(text: string, setting?: VoiceSetting): Promise<boolean> {
    const stops = this._stops;
    try {
      const { rate, pitch } = setting ?? (await this.getVoiceDeviceSetting());
      if (stops !== this._stops) return false;
      await this.tts.speak({ text, lang: this.speechLocale(), rate: rate / 100, pitch: pitch / 100 });
      console.log('TTS spoken');
      return true;
    } catch (error) {
      console.log('Error [TTS]', error);
      return false;
    }
  }

  private requestStop(): void {
    try {
      this.tts.stop().catch(() => undefined);
    } catch {
      // A stop that fails is of no consequence: there is nothing left to silence.
    }
  }

  private speechLocale(): string {
    return this.lang.getLocale === 'es' ? 'es-ES' : 'en-US';
  }

  private userId(): string {
    return this.auth.userAuth?.id ?? '';
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
