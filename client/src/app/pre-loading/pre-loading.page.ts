import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../accounts/auth.service';
import { RouteNames } from '../../services/core/route-names';

const TICK_MS = 200;
const STEP = 0.2;

/** The first page of every start: a growing bar while the current user is restored, then home. */
@Component({
  selector: 'app-pre-loading',
  templateUrl: './pre-loading.page.html',
  styleUrls: ['./pre-loading.page.scss'],
  standalone: false,
})
export class PreLoadingPage implements OnInit, OnDestroy {
  readonly loadingImage = 'assets/images/loading_aux.svg';
  /** Not capped: the bar draws 1 and more as full. */
  progress = 0.1;

  get shownProgress(): number {
    return Math.min(this.progress, 1);
  }

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly auth: AuthService,
    private readonly nav: NavController,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.loadPreload();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  loadPreload(): void {
    void this.restoreUserThenGoHome();
    this.timer = setInterval(() => {
      this.progress += STEP;
      // Asked for, not left to zone.js: the page also draws right where change detection is zoneless (its unit tests).
      this.changes.markForCheck();
    }, TICK_MS);
  }

  private async restoreUserThenGoHome(): Promise<void> {
    try {
      const user = await this.auth.getCurrentUser();
      console.log('Load Preload ==>', user);
    } catch (error) {
      console.log('Error Pre-Load', error);
    }
    // Replacing the history entry too, so neither the stack nor the browser's back leads here again.
    try {
      await this.nav.navigateRoot(RouteNames.home, { replaceUrl: true });
    } catch (error) {
      console.log('Error Pre-Load', error);
    }
  }
}
