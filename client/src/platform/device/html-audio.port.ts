import { AudioAsset, NativeAudioPort } from '../ports';
import { recordCall } from '../recorder';

/** The phone's native audio player, played through audio elements. */
export class HtmlAudioPort implements NativeAudioPort {
  private readonly players = new Map<string, HTMLAudioElement>();

  async preload(asset: AudioAsset): Promise<void> {
    recordCall('audio', 'preload', asset.assetId, asset.assetPath, asset.volume);
    // A second load under the same id must not leave the first one playing untracked.
    this.players.get(asset.assetId)?.pause();
    const audio = new Audio(toUrl(asset.assetPath));
    audio.preload = 'auto';
    audio.volume = asset.volume;
    this.players.set(asset.assetId, audio);
  }

  async play(assetId: string): Promise<void> {
    recordCall('audio', 'play', assetId);
    await this.player(assetId).play();
  }

  async stop(assetId: string): Promise<void> {
    recordCall('audio', 'stop', assetId);
    const audio = this.player(assetId);
    audio.pause();
    audio.currentTime = 0;
  }

  async setVolume(assetId: string, volume: number): Promise<void> {
    recordCall('audio', 'setVolume', assetId, volume);
    this.player(assetId).volume = volume;
  }

  async unload(assetId: string): Promise<void> {
    recordCall('audio', 'unload', assetId);
    const audio = this.players.get(assetId);
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    this.players.delete(assetId);
  }

  private player(assetId: string): HTMLAudioElement {
    const audio = this.players.get(assetId);
    if (!audio) throw new Error(`Asset ${assetId} is not loaded`);
    return audio;
  }
}

/** The phone shell keeps packaged files under "public/"; the served app has them at the root. */
function toUrl(assetPath: string): string {
  return '/' + assetPath.replace(/^public\//, '');
}
