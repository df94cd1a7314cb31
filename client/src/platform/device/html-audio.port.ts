import { AudioAsset, NativeAudioPort } from '../ports';
import { recordCall } from '../recorder';

/** Events that let a page start audio (a touch's pointerdown does not, its pointerup does). */
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * The phone's native audio player, played through audio elements. A phone plays its own sounds at
 * any time; a browser refuses audio before the user's first touch, so a sound that may start late
 * waits for it.
 */
export class HtmlAudioPort implements NativeAudioPort {
  private readonly players = new Map<string, HTMLAudioElement>();
  /** Ends the wait for a touch of a sound the browser refused to start. */
  private readonly waiting = new Map<string, () => void>();

  async preload(asset: AudioAsset): Promise<void> {
    recordCall('audio', 'preload', asset.assetId, asset.assetPath, asset.volume);
    // A second load under the same id must not leave the first one playing untracked.
    this.players.get(asset.assetId)?.pause();
    const audio = new Audio(toUrl(asset.assetPath));
    audio.preload = 'auto';
    audio.volume = asset.volume;
    this.players.set(asset.assetId, audio);
  }

  async play(assetId: string, untilTouch = false): Promise<void> {
    recordCall('audio', 'play', assetId);
    const audio = this.player(assetId);
    try {
      await audio.play();
    } catch (error) {
      if (!untilTouch || !isRefusedBeforeTouch(error)) throw error;
      await this.playOnFirstTouch(assetId, audio);
    }
  }

  async stop(assetId: string): Promise<void> {
    recordCall('audio', 'stop', assetId);
    this.endWait(assetId);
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
    this.endWait(assetId);
    const audio = this.players.get(assetId);
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    this.players.delete(assetId);
  }

  /** Completes when playback starts on a touch, or when the sound is stopped or released first. */
  private playOnFirstTouch(assetId: string, audio: HTMLAudioElement): Promise<void> {
    this.endWait(assetId);
    return new Promise<void>((resolve, reject) => {
      const end = (): void => {
        GESTURES.forEach((name) => document.removeEventListener(name, attempt, true));
        this.waiting.delete(assetId);
      };
      const attempt = (): void => {
        audio.play().then(
          () => {
            end();
            resolve();
          },
          (error: unknown) => {
            // A gesture that grants no permission yet (a key such as Escape) keeps the wait.
            if (isRefusedBeforeTouch(error)) return;
            end();
            reject(error);
          },
        );
      };
      GESTURES.forEach((name) => document.addEventListener(name, attempt, true));
      this.waiting.set(assetId, () => {
        end();
        resolve();
      });
    });
  }

  private endWait(assetId: string): void {
    this.waiting.get(assetId)?.();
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

function isRefusedBeforeTouch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
