import { AudioAsset, NativeAudioPort } from '../ports';

/** The browser build has no native audio player: every call completes without sound. */
export class WebAudioPort implements NativeAudioPort {
  async preload(_asset: AudioAsset): Promise<void> {}
  async play(_assetId: string): Promise<void> {}
  async stop(_assetId: string): Promise<void> {}
  async setVolume(_assetId: string, _volume: number): Promise<void> {}
  async unload(_assetId: string): Promise<void> {}
}
