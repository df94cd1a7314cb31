import { Component, DestroyRef, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { PipesModule } from '../../components/pipes/pipes.module';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { AuthService } from '../auth.service';
import { NewsletterService } from '../newsletter.service';
import { UserFirebaseService } from '../user-firebase.service';
import { UserRecord } from '../user-record';
import { showNotice } from '../../services/core/notice';

const ERROR_KEY = 'messages.error_while_subscribing';

/**
 * The signed-in user's newsletter switch: registers or cancels at the REST service after a confirm.
 * Standalone, so that the side menu can fetch it once the first screen is up.
 */
@Component({
  selector: 'app-subscription-newsletter',
  templateUrl: './newsletter-toggle.component.html',
  styleUrls: ['./newsletter-toggle.component.scss'],
  imports: [IonItem, IonToggle, PipesModule],
})
export class NewsletterToggleComponent implements OnInit {
  /** On until the first user record arrives. */
  isSubscribeNewsletter = true;
  userLocal: UserRecord | null = null;
  /** Keeps the switch still while its dialog, overlay and request are under way. */
  busy = false;

  constructor(
    private readonly auth: AuthService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly newsletter: NewsletterService,
    private readonly userFirebase: UserFirebaseService,
    private readonly destroyRef: DestroyRef,
  ) {}

  ngOnInit(): void {
    this.auth.userBS.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      if (user) this.checkUser(user);
    });
  }

  checkUser(user: UserRecord): void {
    this.isSubscribeNewsletter = isSubscribed(user.newsletter);
    this.userLocal = user;
  }

  /** Ionic raises the change only for the user's own taps, never for values set here. */
  onToggle(event: CustomEvent<{ checked: boolean }>): void {
    this.isSubscribeNewsletter = event.detail.checked;
    void this.toggleChanged();
  }

  async toggleChanged(): Promise<void> {
    const wanted = this.isSubscribeNewsletter;
    this.busy = true;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      const confirmed = await this.global.modalConfirm({
        title: this.lang._(wanted ? 'labels.subscribe_newsletter' : 'labels.cancel_newsletter'),
        message: '',
        btnConfirm: this.lang._('labels.accept'),
        btnCancel: this.lang._('labels.cancel'),
        buttonHideConfirm: true,
        buttonHideClose: true,
      });
      if (confirmed !== true) {
        this.isSubscribeNewsletter = !wanted;
        return;
      }
      loading = await this.global.showLoading();
      if (wanted) await this.subscribe();
      else await this.unsubscribe();
    } catch (error) {
      console.log('Error [toggleChanged]', error);
      showNotice(this.global, this.lang._(ERROR_KEY));
      this.isSubscribeNewsletter = !wanted;
    } finally {
      this.busy = false;
      loading?.dismiss().catch((error: unknown) => console.log('Error [toggleChanged] loading', error));
    }
  }

  /**
   * Stores the registration id (or "" once cancelled) on the user's record and document. The
   * document write is not waited for: a failed write is logged by the user services and the
   * switch keeps its new position.
   */
  async updateUser(value: string): Promise<void> {
    const id = this.userLocal?.id;
    const user = await this.auth.getCurrentUser();
    if (user) {
      const updated: UserRecord = { ...user, newsletter: value };
      this.auth.keepUser(updated);
      this.userLocal = updated;
    } else if (this.userLocal) {
      // Without a fresh record the switch must still know the id, or switching off would leave the registration behind.
      this.userLocal = { ...this.userLocal, newsletter: value };
    }
    if (id) void this.userFirebase.updateNewsletterUser(id, value);
    this.isSubscribeNewsletter = value !== '';
  }

  private async subscribe(): Promise<void> {
    const email = this.userLocal?.email ?? '';
    const id = email === '' ? null : await this.newsletter.createNewsletter({ email });
    if (id === null) {
      showNotice(this.global, this.lang._(ERROR_KEY));
      this.isSubscribeNewsletter = false;
      return;
    }
    void this.updateUser(id);
    showNotice(this.global, this.lang._('labels.subscribed_newsletter'));
  }

  private async unsubscribe(): Promise<void> {
    const id = this.userLocal?.newsletter ?? '';
    const deleted = id === '' ? true : await this.newsletter.deleteNewsletter(id);
    if (!deleted) {
      showNotice(this.global, this.lang._(ERROR_KEY));
      this.isSubscribeNewsletter = true;
      return;
    }
    void this.updateUser('');
    showNotice(this.global, this.lang._('labels.cancelled_newsletter'));
  }
}

function isSubscribed(newsletter: string | undefined): boolean {
  return typeof newsletter === 'string' && newsletter !== '';
}
