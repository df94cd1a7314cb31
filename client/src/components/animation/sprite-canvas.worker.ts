/// <reference lib="webworker" />
// Draws the page's sprite animations on the canvases it hands over, frame after frame, away from
// the page's main thread: the page does no work at all for them, not even restyling, while they
// loop. A paused canvas costs nothing; with none playing, no frame is asked for.
import { Matrix, multiply, spriteMatrix, valuesAt } from './sprite-frames';
import type { CanvasMessage, CanvasSprite } from './sprite-canvas';

interface File {
  sprites: CanvasSprite[];
  durationMs: number;
  frameMs: number;
}

interface Shown {
  context: OffscreenCanvasRenderingContext2D;
  file: File;
  /** From the animation's coordinates to the canvas's pixels. */
  view: Matrix;
  playing: boolean;
  /** Where in the loop the animation stands, in ms, and when that was last read. */
  elapsed: number;
  since: number;
  /** The file's frame last drawn: between two of its frames the picture stays as it is. */
  drawnFrame: number | undefined;
}

const files = new Map<string, File>();
const shown = new Map<number, Shown>();
let frameRequested = false;

const nextFrame: (draw: (now: number) => void) => void =
  typeof self.requestAnimationFrame === 'function'
    ? (draw) => self.requestAnimationFrame(draw)
    : (draw) => setTimeout(() => draw(performance.now()), 1000 / 60);

self.onmessage = ({ data }: MessageEvent<CanvasMessage>) => {
  if (data.kind === 'file') {
    files.set(data.file, { sprites: data.sprites, durationMs: Math.max(1, data.durationMs), frameMs: 1000 / Math.max(1, data.frameRate) });
    return;
  }
  if (data.kind === 'start') {
    const file = files.get(data.file);
    const context = data.canvas.getContext('2d');
    if (!file || !context) throw new Error(`cannot draw ${data.file}`);
    shown.set(data.id, { context, file, view: [1, 0, 0, 1, 0, 0], playing: false, elapsed: 0, since: 0, drawnFrame: undefined });
    return;
  }
  const canvas = shown.get(data.id);
  if (!canvas) return;
  switch (data.kind) {
    case 'size':
      canvas.context.canvas.width = data.width;
      canvas.context.canvas.height = data.height;
      canvas.view = data.view;
      draw(canvas);
      break;
    case 'play':
      if (canvas.playing) canvas.elapsed += performance.now() - canvas.since;
      canvas.playing = data.playing;
      canvas.since = performance.now();
      if (canvas.playing) request();
      break;
    case 'stop':
      shown.delete(data.id);
      break;
  }
};

function request(): void {
  if (frameRequested) return;
  frameRequested = true;
  nextFrame((now) => {
    frameRequested = false;
    let playing = false;
    for (const canvas of shown.values()) {
      if (!canvas.playing) continue;
      playing = true;
      canvas.elapsed += Math.max(0, now - canvas.since);
      canvas.since = now;
      if (frameAt(canvas) !== canvas.drawnFrame) draw(canvas);
    }
    if (playing) request();
  });
}

/** The file's frame shown at this point of the loop. */
function frameAt({ file, elapsed }: Shown): number {
  return Math.floor((elapsed % file.durationMs) / file.frameMs);
}

function draw(canvas: Shown): void {
  const { context, file, view } = canvas;
  canvas.drawnFrame = frameAt(canvas);
  const progress = Math.min(1, (canvas.drawnFrame * file.frameMs) / file.durationMs);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  for (const sprite of file.sprites) {
    const alpha = valuesAt(sprite.opacity, progress);
    if (alpha <= 0) continue;
    const toPicture = 1 / sprite.scale;
    const [a, b, c, d, e, f] = multiply(multiply(view, spriteMatrix(sprite.motion, sprite.box, progress)), [toPicture, 0, 0, toPicture, 0, 0]);
    context.setTransform(a, b, c, d, e, f);
    context.globalAlpha = alpha;
    context.drawImage(sprite.picture, 0, 0);
  }
}
