import { AfterViewInit, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LottieComponent } from 'ngx-lottie';
import { combineLatest } from 'rxjs';
import { AnimationVisibilityService } from './animation-visibility.service';

/**
 * Every looping vector animation plays only while it can be seen: its page on top, the tab in
 * the foreground, no dialog over it. A paused player stops asking for frames altogether.
 */
@Directive({
  selector: 'ng-lottie',
  standalone: false,
})
export class PausableLottieDirective implements AfterViewInit {
  private readonly lottie = inject(LottieComponent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly visibility = inject(AnimationVisibilityService);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    combineLatest([this.lottie.animationCreated, this.visibility.seen(this.host.nativeElement)])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([player, seen]) => {
        // A one-shot animation runs its course once.
        if (player.loop === false) return;
        if (seen) player.play();
        else player.pause();
      });
  }
}
