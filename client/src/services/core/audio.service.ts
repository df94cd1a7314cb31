import { Inject, Injectable } from '@angular/core';
import { NATIVE_AUDIO_PORT, NativeAudioPort, PLATFORM } from '../../platform/ports';
import { PlatformInfo } from '../../platform/platform-kind';
import { CommonService } from './common.service';

export type AudioStatus = 'on' | 'off';

export type SoundEffect = 'slide' | 'card' | 'win' | 'lose' | 'message';

const MUSIC_ID = 'fireMusic';
const MUSIC_PATH = 'public/assets/sounds/music.wav';
const MUSIC_VOLUME = 0.3;
const SOUND_ID_PREFIX = 'fireSound';
const SOUND_VOLUME = 0.4;
/** An effect is cut off this long after it started, so a long file never lingers under the game. */
const SOUND_STOP_MS = 1500;

/** Background music and the short sound effects, through the native audio player. */
@Injectable({ providedIn: 'root' })
export class AudioService {
  static readonly STORAGE_MUSIC = 'music';
  static readonly STORAGE_SOUND = 'sound';

  /** True from the release of an effect until its playback has started. */
  soundPlaying = false;

  private _musicStatus: AudioStatus;
  private _soundStatus: AudioStatus;

  constructor(
    private readonly common: CommonService,
    @Inject(NATIVE_AUDIO_PORT) private readonly audio: NativeAudioPort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
  ) {
    this._musicStatus = this.readStatus(AudioService.STORAGE_MUSIC);
    this._soundStatus = this.readStatus(AudioService.STORAGE_SOUND);
    // Written back so that the first start leaves both switches in the store.
    this.common.setString(AudioService.STORAGE_MUSIC, this._musicStatus);
    this.common.setString(AudioService.STORAGE_SOUND, this._soundStatus);
  }

  get musicStatus(): AudioStatus {
    return this._musicStatus;
  }

  set musicStatus(value: AudioStatus) {
    this._musicStatus = value;
    this.common.setString(AudioService.STORAGE_MUSIC, value);
  }

  get soundStatus(): AudioStatus {
    return this._soundStatus;
  }

  set soundStatus(value: AudioStatus) {
    this._soundStatus = value;
    this.common.setString(AudioService.STORAGE_SOUND, value);
  }

  /** Starts the background music from its beginning; it plays once and is not repeated. */
  async music(): Promise<void> {
    if (!this.platform.isNative || this._musicStatus !== 'on') return;
    try {
      await this.audio.unload(MUSIC_ID);
      await this.audio.preload({ assetId: MUSIC_ID, assetPath: MUSIC_PATH, audioChannelNum: 1, volume: MUSIC_VOLUME });
      // Music that the web view will not start before a touch begins with the first one.
      this.audio.play(MUSIC_ID, true).catch((error: unknown) => console.log('Music failed', error));
    } catch (error) {
      console.log('Music failed', error);
    }
  }

  async stopMusic(): Promise<void> {
    if (!this.platform.isNative) return;
    try {
      await this.audio.unload(MUSIC_ID);
    } catch (error) {
      console.log('Stop music failed', error);
    }
  }

  /**
   * Plays an effect. One that is asked for while another is being prepared is dropped rather than
   * queued, so a burst of taps gives one sound, not a late train of them.
   */
  async sound(name: SoundEffect): Promise<void> {
    if (!this.platform.isNative || this.soundPlaying) return;
    if (this._soundStatus !== 'on') return;
    this.soundPlaying = true;
    const assetId = SOUND_ID_PREFIX + name;
    try {
      await this.audio.unload(assetId);
      await this.audio.preload({
        assetId,
        assetPath: `public/assets/sounds/${name}.wav`,
        audioChannelNum: 1,
        volume: SOUND_VOLUME,
      });
      await this.audio.setVolume(assetId, SOUND_VOLUME);
      await this.audio.play(assetId);
    } catch (error) {
      this.soundPlaying = false;
      console.log('Sound failed', name, error);
      return;
    }
    this.soundPlaying = false;
    console.log('Finish Sound');
    setTimeout(() => {
      this.audio.stop(assetId).catch((error: unknown) => console.log('Stop sound failed', name, error));
    }, SOUND_STOP_MS);
  }

  slide(): Promise<void> {
    return this.sound('slide');
  }

  card(): Promise<void> {
    return this.sound('card');
  }

  win(): Promise<void> {
    return this.sound('win');
  }

  lose(): Promise<void> {
    return this.sound('lose');
  }

  message(): Promise<void> {
    return this.sound('message');
  }

  private readStatus(key: string): AudioStatus {
    return this.common.getString(key, 'on') === 'off' ? 'off' : 'on';
  }
}
