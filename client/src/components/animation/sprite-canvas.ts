// Plays sprite animations on canvases drawn by one worker. Each file's still drawings are turned
// into pictures once per run, at the size the screen can show them; the worker then only moves
// and fades pictures, for every canvas that shows the file.
import { DOCUMENT, Inject, Injectable } from '@angular/core';
import type { Box, SvgNode } from './lottie-drawing';
import type { SpriteAnimation } from './lottie-sprites';
import { Matrix, SpriteMotion, Step, largestScale } from './sprite-frames';

const SVG = 'http://www.w3.org/2000/svg';
/** A sprite's picture stays within this many pixels a side, however much it is enlarged. */
const MAX_PICTURE_PX = 2048;

export interface CanvasSprite {
  picture: ImageBitmap;
  /** Picture pixels per unit of the sprite's own coordinates. */
  scale: number;
  box: Box;
  motion: SpriteMotion;
  opacity: Step<number>[];
}

export type CanvasMessage =
  | { kind: 'file'; file: string; sprites: CanvasSprite[]; durationMs: number; frameRate: number }
  | { kind: 'start'; id: number; file: string; canvas: OffscreenCanvas }
  | { kind: 'size'; id: number; width: number; height: number; view: Matrix }
  | { kind: 'play'; id: number; playing: boolean }
  | { kind: 'stop'; id: number };

export interface CanvasPlayer {
  /** The canvas's size in CSS pixels; the animation is fitted into it whole and centred. */
  resize(width: number, height: number): void;
  play(playing: boolean): void;
  stop(): void;
}

@Injectable({ providedIn: 'root' })
export class SpriteCanvasService {
  private worker: Worker | undefined;
  /** The files whose pictures the worker has, or is being given. */
  private readonly files = new Map<string, Promise<void>>();
  private lastId = 0;

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Whether this browser can hand a canvas to a worker and draw pictures there. */
  get supported(): boolean {
    const view = this.document.defaultView;
    return (
      view !== null &&
      typeof view.Worker === 'function' &&
      typeof view.OffscreenCanvas === 'function' &&
      typeof view.createImageBitmap === 'function' &&
      typeof view.HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
    );
  }

  /** Starts drawing the file `path` on `canvas`, paused until told to play. */
  async play(canvas: HTMLCanvasElement, path: string, animation: SpriteAnimation): Promise<CanvasPlayer> {
    await this.send(path, animation);
    const id = ++this.lastId;
    const ratio = this.document.defaultView?.devicePixelRatio || 1;
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: 'start', id, file: path, canvas: offscreen }, [offscreen]);
    return {
      resize: (width, height) => {
        if (width === 0 || height === 0) return;
        const scale = fitScale(animation, width, height) * ratio;
        const x = (width * ratio - animation.width * scale) / 2;
        const y = (height * ratio - animation.height * scale) / 2;
        this.post({ kind: 'size', id, width: Math.round(width * ratio), height: Math.round(height * ratio), view: [scale, 0, 0, scale, x, y] });
      },
      play: (playing) => this.post({ kind: 'play', id, playing }),
      stop: () => this.post({ kind: 'stop', id }),
    };
  }

  private send(path: string, animation: SpriteAnimation): Promise<void> {
    let sent = this.files.get(path);
    if (!sent) {
      sent = this.pictures(animation).then((sprites) =>
        this.post(
          { kind: 'file', file: path, sprites, durationMs: animation.durationMs, frameRate: animation.frameRate },
          sprites.map((sprite) => sprite.picture),
        ),
      );
      // A failed attempt is not kept: the next page tries again.
      sent.catch(() => this.files.delete(path));
      this.files.set(path, sent);
    }
    return sent;
  }

  /** Sharp however large the window shows the animation, each sprite at its largest. */
  private async pictures(animation: SpriteAnimation): Promise<CanvasSprite[]> {
    const view = this.document.defaultView;
    const fit = fitScale(animation, view?.innerWidth ?? animation.width, view?.innerHeight ?? animation.height) * (view?.devicePixelRatio || 1);
    const sprites: CanvasSprite[] = [];
    // One at a time, so that a single picture's image is in the page at any moment.
    for (const sprite of animation.sprites) {
      const scale = Math.min(fit * Math.max(1, largestScale(sprite.motion)), MAX_PICTURE_PX / Math.max(1, sprite.box.w, sprite.box.h));
      const picture = await pictureOf(this.document, sprite.drawing, sprite.box, scale);
      sprites.push({ picture, scale, box: sprite.box, motion: sprite.motion, opacity: sprite.opacity });
    }
    return sprites;
  }

  private post(message: CanvasMessage, transfer: Transferable[] = []): void {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sprite-canvas.worker', import.meta.url), { type: 'module' });
      this.worker.onerror = (event) => console.log('Error [animation worker]', event.message);
    }
    this.worker.postMessage(message, transfer);
  }
}

/** Whole and centred, as the Lottie player fits its drawing. */
function fitScale(animation: SpriteAnimation, width: number, height: number): number {
  return Math.min(width / animation.width, height / animation.height) || 1;
}

/** The still drawing as a picture, `scale` pixels per unit of its own coordinates. */
async function pictureOf(document: Document, drawing: SvgNode[], box: Box, scale: number): Promise<ImageBitmap> {
  const width = Math.max(1, Math.ceil(box.w * scale));
  const height = Math.max(1, Math.ceil(box.h * scale));
  const url = URL.createObjectURL(new Blob([svgText(document, drawing, box, width, height, scale)], { type: 'image/svg+xml' }));
  try {
    const image = new Image(width, height);
    image.src = url;
    await image.decode();
    return await createImageBitmap(image, { resizeWidth: width, resizeHeight: height });
  } finally {
    URL.revokeObjectURL(url);
  }
}

function svgText(document: Document, drawing: SvgNode[], box: Box, width: number, height: number, scale: number): string {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('xmlns', SVG);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `${box.x} ${box.y} ${width / scale} ${height / scale}`);
  for (const node of drawing) svg.appendChild(svgElement(document, node));
  return new XMLSerializer().serializeToString(svg);
}

export function svgElement(document: Document, node: SvgNode): SVGElement {
  const element = document.createElementNS(SVG, node.tag);
  for (const [name, value] of Object.entries(node.attrs)) element.setAttribute(name, value);
  for (const child of node.children ?? []) element.appendChild(svgElement(document, child));
  return element;
}
