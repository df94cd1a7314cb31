import { Component, Inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AssetImages } from '../../services/core/asset-tables';
import { AppLinks } from '../../services/core/app-config';
import { Timestamp } from '../../platform/db/timestamp';
import { BROWSER_PORT, BrowserPort } from '../../platform/ports';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { AuthFormPage, togglePasswordType } from '../auth-form-page';
import { AuthService } from '../auth.service';
import { NAME_MAX } from '../name-rules';
import { PasswordType } from '../password-rules';
import { checkPasswords, createSignUpForm, showsPasswordMismatch, SignUpForm } from './sign-up.form';

export type SignUpStep = 'signup' | 'verification';
export type LegalKind = 'terms' | 'privacy';

/** Creates an e-mail account and its user document; the user signs in on the account page once verified. */
@Component({
  selector: 'app-sign-up',
  templateUrl: './sign-up.page.html',
  styleUrls: ['./sign-up.page.scss'],
  standalone: false,
})
export class SignUpPage extends AuthFormPage {
  readonly logo = AssetImages.logoSignUp;
  readonly checkPasswords = checkPasswords;
  readonly nameMax = NAME_MAX;

  step: SignUpStep = 'signup';
  passwordTypeTwo: PasswordType = 'password';
  readonly loginForm: SignUpForm = createSignUpForm();

  constructor(
    auth: AuthService,
    global: GlobalService,
    routerService: RouterService,
    private readonly nav: NavController,
    @Inject(BROWSER_PORT) private readonly browser: BrowserPort,
  ) {
    super(auth, global, routerService);
  }

  get passwordsMismatch(): boolean {
    return showsPasswordMismatch(this.loginForm);
  }

  togglePasswordTypeTwo(): void {
    this.passwordTypeTwo = togglePasswordType(this.passwordTypeTwo);
  }

  /** Back to the page that opened this one, without the slide sound. */
  account(): void {
    this.nav.back();
  }

  openLegal(kind: LegalKind): void {
    this.browser.open(kind === 'privacy' ? AppLinks.urlAppPrivacy : AppLinks.urlAppTerms, 'in-app');
  }

  /**
   * The overlay closes once the account exists; the document is written meanwhile, and only when
   * it is written does the verification step show.
   */
  async signUp(): Promise<void> {
    this.loginForm.markAllAsTouched();
    if (this.loginForm.invalid) return;
    const { name, last_name, email, password } = this.loginForm.getRawValue();
    const loading = await this.openLoading();
    try {
      await this.auth.emailSignUp(email, password);
    } catch (error) {
      // The error line shows what went wrong; the form keeps what was typed.
      console.log('Error [signUp]', error);
      this.closeLoading(loading);
      return;
    }
    const registered = this.auth.register({ name: name.trim(), lastname: last_name.trim(), email, lastConnection: Timestamp.now() });
    this.closeLoading(loading);
    try {
      await registered;
      this.step = 'verification';
      void this.sendVerification();
    } catch (error) {
      console.log('Error [signUp] register', error);
    } finally {
      this.loginForm.reset();
    }
  }

  private async sendVerification(): Promise<void> {
    try {
      if ((await this.auth.emailVerification()) === 'verified') this.account();
    } catch (error) {
      console.log('Error [emailVerification]', error);
    }
  }
}
