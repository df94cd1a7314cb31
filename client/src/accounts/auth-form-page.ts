/*
 * An abstract base for form pages around AuthService. Status and error text are read from the
 * service on each access and not copied, so a page shows the outcome of whichever flow last set
 * them. The only state held here is the visibility of one password field. A subclass opens the
 * overlay, keeps the handle and passes it back to be closed.
 */
import { Directive } from '@angular/core';
import { AssetImages } from '../services/core/asset-tables';
import { GlobalService } from '../services/core/global.service';
import { openLoading } from '../services/core/notice';
import { RouterService } from '../services/core/router.service';
import { LoginStatus } from './auth-record';
import { AuthService } from './auth.service';
import { PASSWORD_MAX, PasswordType } from './password-rules';

/** What the account and sign-up pages share: the back button, the error line, the first password eye and the loading overlay. */
@Directive()
export abstract class AuthFormPage {
  readonly backImage = AssetImages.iconBackDark;
  readonly eyeOpen = 'assets/icons/icon_eye.png';
  readonly eyeClosed = 'assets/icons/icon_eye_close.png';
  readonly passwordMax = PASSWORD_MAX;

  passwordTypeOne: PasswordType = 'password';

  constructor(
    protected readonly auth: AuthService,
    protected readonly global: GlobalService,
    private readonly routerService: RouterService,
  ) {}

  get showError(): boolean {
    return this.auth.loginStatus === LoginStatus.Error;
  }

  get errorMessage(): string {
    return this.auth.errorMessage;
  }

  togglePasswordTypeOne(): void {
    this.passwordTypeOne = togglePasswordType(this.passwordTypeOne);
  }

  back(): void {
    this.routerService.back();
  }

  protected openLoading(): Promise<HTMLIonLoadingElement | null> {
    return openLoading(this.global);
  }

  protected closeLoading(loading: HTMLIonLoadingElement | null): void {
    // With a null handle the optional chain skips the catch as well. A rejected dismissal is only
    // logged, so it cannot fail the flow that asked for it.
    loading?.dismiss().catch((error: unknown) => console.log('Error [loading]', error));
  }
}

export function togglePasswordType(type: PasswordType): PasswordType {
  return type === 'password' ? 'text' : 'password';
}
