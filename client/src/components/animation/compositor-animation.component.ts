import { HttpClient } from '@angular/common/http';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  Inject,
  Injectable,
  Input,
  NgZone,
  OnDestroy,
  viewChild,
} from '@angular/core';
import { AnimationOptions } from 'ngx-lottie';
import { Observable, Subscription, map, shareReplay, switchMap } from 'rxjs';
import { whenIdle } from '../../services/core/idle-moment';
import { AnimationVisibilityService } from './animation-visibility.service';
import { LottieFile, UnsupportedAnimation } from './lottie-file';
import { Sprite, SpriteAnimation, toSprites } from './lottie-sprites';
import { CanvasPlayer, SpriteCanvasService, svgElement } from './sprite-canvas';

const SVG = 'http://www.w3.org/2000/svg';

/** Each file is fetched and turned into sprites once per run, however many pages show it. */
@Injectable({ providedIn: 'root' })
export class SpriteAnimationsService {
  /**
   * Keyed by path. The request runs on even if the page that started it is left, and its result is
   * replayed to later pages. An error is not kept: the next subscriber makes the request again.
   */
  private readonly loaded = new Map<string, Observable<SpriteAnimation>>();

  constructor(private readonly http: HttpClient) {}

  load(path: string): Observable<SpriteAnimation> {
    let animation = this.loaded.get(path);
    if (!animation) {
      animation = this.http.get<LottieFile>(path).pipe(map(toSprites), shareReplay(1));
      this.loaded.set(path, animation);
    }
    return animation;
  }
}

/**
 * A looping Lottie animation whose shapes are drawn once and then only moved and faded, fitted
 * into the element as the Lottie player fits it (whole, centred). Where the browser can, a worker
 * draws it on a canvas, so that the page's main thread does nothing for it, not even restyle its
 * shapes on each frame the page draws; elsewhere the compositor plays the shapes' transforms and
 * opacity. It plays only while it can be seen. A file that needs more than that is played by the
 * Lottie player. It is fetched and drawn once its page has come in and the browser is idle:
 * drawing it takes a while on a slow phone, which would hold up the page's own entrance.
 */
@Component({
  selector: 'app-compositor-animation',
  template: `
    <div class="frame">
      <div #stage class="stage"></div>
      @if (fallback) {
        <ng-lottie class="fallback" width="100%" height="100%" [options]="fallback"></ng-lottie>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      contain: strict;
    }
    .frame {
      position: relative;
      width: 100%;
      height: 100%;
    }
    .fallback {
      position: absolute;
      inset: 0;
    }
    .stage {
      position: absolute;
      top: 0;
      left: 0;
      overflow: hidden;
      transform-origin: 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CompositorAnimationComponent implements AfterViewInit, OnDestroy {
  /**
   * Read once, when the view is ready; a later change of the path does not load another file.
   */
  @Input({ required: true }) path = '';
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  /** Set when the file cannot be played on the compositor. */
  fallback: AnimationOptions | null = null;

  private animations: Animation[] = [];
  private canvas: CanvasPlayer | undefined;
  private destroyed = false;
  private size: { width: number; height: number } | undefined;
  private resize: ResizeObserver | undefined;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly sprites: SpriteAnimationsService,
    private readonly visibility: AnimationVisibilityService,
    private readonly canvases: SpriteCanvasService,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  ngAfterViewInit(): void {
    this.subscriptions.add(
      pageIn(this.host.nativeElement, this.document.defaultView)
        .pipe(switchMap(() => this.sprites.load(this.path)))
        .subscribe({
          next: (animation) => this.zone.runOutsideAngular(() => this.build(animation)),
          error: (error: unknown) => this.playWithLottie(error),
        }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.canvas?.stop();
    this.subscriptions.unsubscribe();
    this.resize?.disconnect();
    this.animations.forEach((animation) => animation.cancel());
  }

  private build(animation: SpriteAnimation): void {
    if (!this.canvases.supported) {
      this.buildShapes(animation);
      return;
    }
    this.buildOnCanvas(animation).catch((error: unknown) => {
      console.log('Error [animation canvas]', error);
      if (!this.destroyed) this.buildShapes(animation);
    });
  }

  private async buildOnCanvas(animation: SpriteAnimation): Promise<void> {
    const host = this.host.nativeElement;
    const canvas = this.document.createElement('canvas');
    Object.assign(canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block' });
    this.stage().nativeElement.before(canvas);
    let player: CanvasPlayer;
    try {
      player = await this.canvases.play(canvas, this.path, animation);
    } catch (error) {
      canvas.remove();
      throw error;
    }
    if (this.destroyed) {
      player.stop();
      return;
    }
    this.canvas = player;
    player.resize(host.clientWidth, host.clientHeight);
    this.resize = new ResizeObserver(() => player.resize(host.clientWidth, host.clientHeight));
    this.resize.observe(host);
    this.subscriptions.add(this.visibility.seen(host).subscribe((seen) => player.play(seen)));
  }

  private buildShapes(animation: SpriteAnimation): void {
    const stage = this.stage().nativeElement;
    this.size = { width: animation.width, height: animation.height };
    stage.style.width = `${animation.width}px`;
    stage.style.height = `${animation.height}px`;
    const timing: KeyframeAnimationOptions = { duration: animation.durationMs, iterations: Infinity, easing: 'linear' };
    for (const sprite of animation.sprites) {
      const element = stage.appendChild(spriteElement(this.document, sprite));
      const { still, moving } = spriteKeyframes(sprite);
      Object.assign(element.style, still);
      if (moving.length > 0) this.animations.push(element.animate(moving, timing));
    }
    this.resize = new ResizeObserver(() => this.fit());
    this.resize.observe(this.host.nativeElement);
    this.subscriptions.add(
      this.visibility.seen(this.host.nativeElement).subscribe((seen) => {
        for (const running of this.animations) {
          if (seen) running.play();
          else running.pause();
        }
      }),
    );
  }

  /** Whole and centred, as the Lottie player fits its drawing. */
  private fit(): void {
    const { clientWidth, clientHeight } = this.host.nativeElement;
    // A host without a size, for example while it is not displayed, would give a scale of 0; the
    // last fit is kept until it has a size again.
    if (!this.size || clientWidth === 0 || clientHeight === 0) return;
    // The smaller ratio keeps the whole drawing inside. A 100 by 200 file in a 300 by 300 host
    // gets min(3, 1.5) = 1.5, so it is 150 wide and starts at x = 75, y = 0.
    const scale = Math.min(clientWidth / this.size.width, clientHeight / this.size.height);
    const x = (clientWidth - this.size.width * scale) / 2;
    const y = (clientHeight - this.size.height * scale) / 2;
    this.stage().nativeElement.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  }

  private playWithLottie(error: unknown): void {
    // An unsupported file is an expected case and stays quiet; anything else, such as a failed
    // request, is logged. Both are then handed to the Lottie player.
    if (!(error instanceof UnsupportedAnimation)) console.log('Error [animation]', error);
    this.fallback = { path: this.path, loop: true, autoplay: true };
    // `fallback` is not an input, so under `OnPush` the template would not notice the change by
    // itself.
    this.changes.markForCheck();
  }
}

/**
 * Emits once the page that holds `host` has come in (at once for a page that is already there, as
 * under a game's overlay, and outside the router's pages) and the browser is then idle. Ionic marks
 * a page as one only when its entrance starts, and as invisible until that entrance has ended.
 */
function pageIn(host: HTMLElement, view: (Window & typeof globalThis) | null): Observable<void> {
  return new Observable<void>((subscriber) => {
    const idle = (): void =>
      whenIdle(view, () => {
        subscriber.next();
        subscriber.complete();
      });
    const page = host.closest('ion-router-outlet > *');
    const entering = page !== null && (!page.classList.contains('ion-page') || page.classList.contains('ion-page-invisible'));
    if (!entering) {
      idle();
      return undefined;
    }
    page.addEventListener('ionViewDidEnter', idle, { once: true });
    return () => page.removeEventListener('ionViewDidEnter', idle);
  });
}

/**
 * The `viewBox` starts at the corner of the sprite's box, so that corner lands at the top left of
 * the div. The sprite's transforms end with a move by the same x and y, which puts the drawing
 * back in place; they count from the corner, hence the origin `0 0`.
 */
function spriteElement(document: Document, sprite: Sprite): HTMLElement {
  const element = document.createElement('div');
  const { x, y, w, h } = sprite.box;
  Object.assign(element.style, { position: 'absolute', top: '0', left: '0', width: `${w}px`, height: `${h}px`, transformOrigin: '0 0' });
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  svg.setAttribute('viewBox', `${x} ${y} ${w} ${h}`);
  svg.style.display = 'block';
  for (const node of sprite.drawing) svg.appendChild(svgElement(document, node));
  element.appendChild(svg);
  return element;
}

/**
 * A sprite's values that never change, as plain style, and one animation for those that do: each
 * animated element costs the browser some work whenever it restyles the page.
 */
function spriteKeyframes(sprite: Sprite): { still: Partial<CSSStyleDeclaration>; moving: Keyframe[] } {
  // `simplify` keeps at least the first frame, so `steps[0]` exists. Transforms are compared as
  // text, after rounding: a movement too small to show in three decimals counts as none.
  const unchanged = <T>(steps: { value: T }[]) => steps.every((step) => step.value === steps[0].value);
  const still: Partial<CSSStyleDeclaration> = {};
  const moving: Keyframe[] = [];
  if (unchanged(sprite.transform)) still.transform = sprite.transform[0].value;
  else moving.push(...sprite.transform.map((step) => ({ offset: step.offset, transform: step.value })));
  // An opacity of 1 at both ends becomes the plain style `1` and adds no keyframes.
  if (unchanged(sprite.opacity)) still.opacity = String(sprite.opacity[0].value);
  else moving.push(...sprite.opacity.map((step) => ({ offset: step.offset, opacity: String(step.value) })));
  // Each property keeps its own keyframes; the list only has to run in order.
  return { still, moving: moving.sort((a, b) => Number(a.offset) - Number(b.offset)) };
}
