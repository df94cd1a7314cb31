/*
 * Supplies the template with the user and the content variant straight from the services, keeping
 * no copy that could go stale. Initialisation asks the auth service to load the current user, and
 * both navigation handlers share one private method.
 */
import { Component, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AssetImages } from '../../../services/core/asset-tables';
import { RouteNames } from '../../../services/core/route-names';
import { AuthService } from '../../../accounts/auth.service';
import { UserRecord } from '../../../accounts/user-record';
import { AppService } from '../../../services/core/app.service';

/** The home page's body: the greeting and the two ways on, to a party or to the rules. */
@Component({
  selector: 'app-screen-welcome',
  templateUrl: './welcome-screen.component.html',
  styleUrls: ['./welcome-screen.component.scss'],
  standalone: false,
})
export class WelcomeScreenComponent implements OnInit {
  readonly logoWelcome = AssetImages.logoWelcome;
  readonly logoAnimation = 'assets/anim/logo_account.json';

  constructor(
    private readonly auth: AuthService,
    private readonly app: AppService,
    private readonly nav: NavController,
  ) {}

  /** Read on every redraw, so the greeting follows sign-in and sign-out. */
  get user(): UserRecord | null {
    return this.auth.userAuth;
  }

  /**
   * Empty when there is no user or no name; "ana maría" becomes "ANA MARÍA".
   */
  get userName(): string {
    return (this.auth.userAuth?.name ?? '').toUpperCase();
  }

  /**
   * An undefined variant counts as false, the same as 'default'.
   */
  get aux(): boolean {
    return this.app.flag.value === 'aux';
  }

  async ngOnInit(): Promise<void> {
    await this.auth.loadCurrentUser();
  }

  navigateStartPlay(): void {
    this.forward(RouteNames.players);
  }

  navigateLearnRules(): void {
    this.forward(RouteNames.rules);
  }

  /**
   * The handlers do not wait for navigation, so a rejection is caught here; otherwise it would go
   * unhandled.
   */
  private forward(url: string): void {
    this.nav.navigateForward(url).catch((error: unknown) => console.log('Navigation failed', url, error));
  }
}
