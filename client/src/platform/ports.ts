import { InjectionToken } from '@angular/core';
import { PlatformInfo } from './platform-kind';

/** The build the app runs as (browser, or the phone shell as Android or iOS). */
export const PLATFORM = new InjectionToken<PlatformInfo>('PLATFORM');

export interface DeviceInfo {
  platform: 'web' | 'android' | 'ios';
  model: string;
  operatingSystem: string;
  osVersion: string;
}

/** Device details and the device language. */
export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
  /** The device language as a short code ("es", "en", "pt"...). */
  getLanguageCode(): Promise<string>;
}
export const DEVICE_PORT = new InjectionToken<DevicePort>('DEVICE_PORT');

/** The installed app's information. */
export interface AppInfoPort {
  /** The installed version ("1.5.0"); rejects where it cannot be read (the browser build). */
  getVersion(): Promise<string>;
}
export const APP_INFO_PORT = new InjectionToken<AppInfoPort>('APP_INFO_PORT');

/** The synchronous string store of the device. */
export interface StringStorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
export const STRING_STORE_PORT = new InjectionToken<StringStorePort>('STRING_STORE_PORT');

/** The asynchronous record store of the device: key to text. */
export interface RecordStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
export const RECORD_STORE_PORT = new InjectionToken<RecordStorePort>('RECORD_STORE_PORT');

export type BrowserTarget = 'system' | 'in-app';

/** Opens outside links in the system browser or in an in-app browser. */
export interface BrowserPort {
  open(url: string, target: BrowserTarget, options?: string): void;
}
export const BROWSER_PORT = new InjectionToken<BrowserPort>('BROWSER_PORT');

export interface AudioAsset {
  assetId: string;
  /** A packaged file, such as "public/assets/sounds/slide.wav". */
  assetPath: string;
  audioChannelNum: number;
  volume: number;
}

/** The native audio player, by asset id. */
export interface NativeAudioPort {
  preload(asset: AudioAsset): Promise<void>;
  /**
   * Completes once playback has started. A web view may refuse audio before the user's first touch:
   * with `untilTouch` the sound then starts on that touch, otherwise the call fails.
   */
  play(assetId: string, untilTouch?: boolean): Promise<void>;
  stop(assetId: string): Promise<void>;
  setVolume(assetId: string, volume: number): Promise<void>;
  /** Releasing an id that is not loaded completes without failure. */
  unload(assetId: string): Promise<void>;
}
export const NATIVE_AUDIO_PORT = new InjectionToken<NativeAudioPort>('NATIVE_AUDIO_PORT');

/** The web view's location. */
export interface LocationPort {
  /** Replaces the location, which reloads the whole app from that address. */
  replace(url: string): void;
  /** Loads the app again from its current address. */
  reload(): void;
  /** The query part of the address at start ("?platform=ios"). */
  readonly search: string;
}
export const LOCATION_PORT = new InjectionToken<LocationPort>('LOCATION_PORT');

/** One utterance for the speech engine; `rate` and `pitch` are factors, 1 being normal. */
export interface SpeakRequest {
  text: string;
  /** "es-ES" or "en-US". */
  lang: string;
  rate: number;
  pitch: number;
}

/** The device's text-to-speech engine. */
export interface TextToSpeechPort {
  /** Completes only once the utterance has ended (or was stopped); the game pages wait on it. */
  speak(request: SpeakRequest): Promise<void>;
  stop(): Promise<void>;
}
export const TEXT_TO_SPEECH_PORT = new InjectionToken<TextToSpeechPort>('TEXT_TO_SPEECH_PORT');
