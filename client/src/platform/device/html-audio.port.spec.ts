/*
 * Checks what the audio port does while the browser refuses to play. Playback is stubbed on the
 * element prototype: it rejects until `allowed` is set, then notes the source of each sound it
 * starts. `touch` lifts the refusal before it sends the gesture, so the port's retry succeeds.
 */
import { HtmlAudioPort } from './html-audio.port';

/**
 * The port waits for a touch only on an error of this name; any other is rethrown.
 */
const refused = (): DOMException => new DOMException('play() needs a user gesture', 'NotAllowedError');
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('HtmlAudioPort before the first touch', () => {
  let allowed: boolean;
  let started: string[];
  let port: HtmlAudioPort;

  beforeEach(async () => {
    allowed = false;
    started = [];
    // The browser's rule: no audio until the user has touched the page.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      if (!allowed) return Promise.reject(refused());
      started.push(this.src);
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    port = new HtmlAudioPort();
    await port.preload({ assetId: 'music', assetPath: 'public/assets/sounds/music.wav', audioChannelNum: 1, volume: 0.3 });
  });

  afterEach(() => vi.restoreAllMocks());

  const touch = (): void => {
    allowed = true;
    document.dispatchEvent(new Event('pointerup'));
  };

  it('fails a refused sound that may not start late', async () => {
    await expect(port.play('music')).rejects.toThrow('user gesture');
    touch();
    await settle();
    expect(started).toEqual([]);
  });

  it('starts a sound that may wait on the first touch, once', async () => {
    let done = false;
    const playing = port.play('music', true).then(() => (done = true));
    await settle();
    expect(done).toBe(false);

    touch();
    await playing;
    // The port strips the leading `public/`, and `src` reads back as an absolute address.
    expect(started).toEqual([`${location.origin}/assets/sounds/music.wav`]);
    // A real tap sends `click` after `pointerup`, so a listener left behind would start the sound
    // twice.
    document.dispatchEvent(new Event('click'));
    await settle();
    expect(started).toHaveLength(1);
  });

  it.each([
    ['stopped', (p: HtmlAudioPort) => p.stop('music')],
    ['released', (p: HtmlAudioPort) => p.unload('music')],
  ])('a waiting sound %s before the touch never starts', async (_case, end) => {
    const playing = port.play('music', true);
    await settle();
    await end(port);
    // This would hang if ending the wait left the promise open.
    await playing;
    touch();
    await settle();
    expect(started).toEqual([]);
  });
});
