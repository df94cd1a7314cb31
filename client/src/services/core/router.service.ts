import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteNames } from './route-names';
import { AudioService } from './audio.service';

/** Page moves with the slide sound; each starts the move and returns at once. */
@Injectable({ providedIn: 'root' })
export class RouterService {
  constructor(
    private readonly nav: NavController,
    private readonly audio: AudioService,
  ) {}

  /** Forward to a route path, possibly with its parameter ("custom_card/clasico"). */
  slide(url: string): void {
    this.nav.setDirection('forward');
    this.forward(url);
  }

  back(): void {
    this.nav.back({ animated: true });
    void this.audio.slide();
  }

  home(): void {
    this.forward(RouteNames.home);
  }

  private forward(url: string): void {
    this.nav
      .navigateForward(url, { animated: true, animationDirection: 'forward' })
      .catch((error: unknown) => console.log('Navigation failed', url, error));
    void this.audio.slide();
  }
}
