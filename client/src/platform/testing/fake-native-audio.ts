import { AudioAsset, NativeAudioPort } from '../ports';

export type AudioMethod = 'preload' | 'play' | 'stop' | 'setVolume' | 'unload';

/** Records every call as one line; `play` can be held open, and any method can be made to fail. */
export class FakeNativeAudio implements NativeAudioPort {
  readonly calls: string[] = [];
  readonly failing = new Set<AudioMethod>();
  holdPlay = false;
  private readonly heldPlays: Array<() => void> = [];

  async preload(asset: AudioAsset): Promise<void> {
    this.record('preload', `${asset.assetId} ${asset.assetPath} ch=${asset.audioChannelNum} vol=${asset.volume}`);
  }

  play(assetId: string): Promise<void> {
    this.calls.push(`play ${assetId}`);
    if (this.failing.has('play')) return Promise.reject(new Error('play failed'));
    if (!this.holdPlay) return Promise.resolve();
    return new Promise((resolve) => this.heldPlays.push(resolve));
  }

  async stop(assetId: string): Promise<void> {
    this.record('stop', assetId);
  }

  async setVolume(assetId: string, volume: number): Promise<void> {
    this.record('setVolume', `${assetId} ${volume}`);
  }

  async unload(assetId: string): Promise<void> {
    this.record('unload', assetId);
  }

  /** The ids played, in order. */
  get played(): string[] {
    return this.calls.filter((call) => call.startsWith('play ')).map((call) => call.slice('play '.length));
  }

  /** Lets the oldest held playback report that it has started. */
  startHeldPlay(): void {
    this.heldPlays.shift()?.();
  }

  private record(method: AudioMethod, detail: string): void {
    this.calls.push(`${method} ${detail}`);
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }
}
