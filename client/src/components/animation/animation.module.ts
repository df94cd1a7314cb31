import { NgModule } from '@angular/core';
import { LottieComponent } from 'ngx-lottie';
import { CompositorAnimationComponent } from './compositor-animation.component';
import { PausableLottieDirective } from './pausable-lottie.directive';

/** The looping animations, on their own so that the first screen can have them without the dialogs. */
@NgModule({
  declarations: [CompositorAnimationComponent, PausableLottieDirective],
  imports: [LottieComponent],
  exports: [CompositorAnimationComponent, PausableLottieDirective, LottieComponent],
})
export class AnimationModule {}
