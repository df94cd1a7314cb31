import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RangeChangeEventDetail, ToggleChangeEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { volumeHigh } from 'ionicons/icons';
import { LangService } from '../../services/core/lang.service';
import { TextSpeechService } from '../text-speech.service';

// Registered with the dialog, so its icons never depend on a separately served icon folder.
addIcons({ 'volume-high': volumeHigh });

/** Used when the text set has no test sentence for the locale. */
const BUILT_IN_TEST_SENTENCE = 'Esta es una prueba de voz de Tralfeno.';
const TEST_SENTENCE_KEY = 'labels.voice_test';

/** The voice-settings dialog; answers true after a save and false on cancel. */
@Component({
  selector: 'app-modal-option-speak',
  templateUrl: './modal-option-speak.component.html',
  styleUrls: ['./modal-option-speak.component.scss'],
  standalone: false,
})
export class ModalOptionSpeakComponent implements OnInit {
  /** The switch's position; it becomes the reading-aloud switch only on save. */
  activeVoice = false;
  valueRate = 100;
  valuePitch = 100;
  /** True while the test sentence is being spoken. */
  isActiveVoice = false;
  textTestVoice = BUILT_IN_TEST_SENTENCE;

  readonly formatPercent = (value: number): string => `${value}%`;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly textSpeech: TextSpeechService,
    private readonly lang: LangService,
  ) {}

  async ngOnInit(): Promise<void> {
    const sentence = this.lang._(TEST_SENTENCE_KEY);
    // A missing key looks up as its last segment.
    if (sentence !== 'voice_test') this.textTestVoice = sentence;
    this.activeVoice = this.textSpeech.speechEnable;
    try {
      const setting = await this.textSpeech.getVoiceDeviceSetting();
      this.valueRate = setting.rate;
      this.valuePitch = setting.pitch;
    } catch (error) {
      console.log('Error [voice setting]', error);
    }
  }

  onVoiceToggle(event: CustomEvent<ToggleChangeEventDetail>): void {
    this.activeVoice = event.detail.checked;
  }

  onRate(event: CustomEvent<RangeChangeEventDetail>): void {
    this.valueRate = toPercent(event.detail.value, this.valueRate);
  }

  onPitch(event: CustomEvent<RangeChangeEventDetail>): void {
    this.valuePitch = toPercent(event.detail.value, this.valuePitch);
  }

  /** Speaks only while reading aloud is on in the service: the switch's unsaved position does not count. */
  async testVoice(): Promise<void> {
    this.isActiveVoice = true;
    try {
      await this.textSpeech.speakVoiceTextTest(this.textTestVoice, this.valueRate, this.valuePitch);
    } catch (error) {
      console.log('Error [voice test]', error);
    } finally {
      this.isActiveVoice = false;
    }
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }

  /** The rate and pitch are kept also when reading aloud is switched off. */
  async save(): Promise<void> {
    const setting = { rate: this.valueRate, pitch: this.valuePitch };
    this.textSpeech.speechEnable = this.activeVoice;
    this.textSpeech.voiceDevice = setting;
    this.textSpeech
      .setSettingSpeech({ ...setting })
      .catch((error: unknown) => console.log('Error [voice setting] not stored', error));
    await this.modalCtrl.dismiss(true);
  }
}

/** The slider's whole-number value; a two-knob value never comes from these single sliders. */
function toPercent(value: RangeChangeEventDetail['value'], current: number): number {
  return typeof value === 'number' ? Math.round(value) : current;
}
