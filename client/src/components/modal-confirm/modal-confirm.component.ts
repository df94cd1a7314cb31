/*
 * Turns the caller's params into button flags and CSS classes once, at initialisation, then
 * answers through the modal controller: true from confirm, false from close. When the params
 * forbid dismissal, confirm opens a store page instead and leaves the dialog open.
 */
import { Component, Inject, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppLinks } from '../../services/core/app-config';
import { PlatformInfo } from '../../platform/platform-kind';
import { BROWSER_PORT, BrowserPort, PLATFORM } from '../../platform/ports';
import { DialogParams } from '../../services/core/dialog-params';

/** The app's general confirm dialog: a title, a message and up to two buttons. */
@Component({
  selector: 'app-modal-confirm',
  templateUrl: './modal-confirm.component.html',
  styleUrls: ['./modal-confirm.component.scss'],
  standalone: false,
})
export class ModalConfirmComponent implements OnInit {
  @Input() params: DialogParams = {};

  showConfirm = false;
  showCancel = false;
  confirmClass = 'btn flat teal';
  cancelClass = 'btn stroked dark border';
  /** The confirm button takes the whole row when it is alone. */
  confirmFullWidth = false;

  constructor(
    private readonly modalCtrl: ModalController,
    @Inject(BROWSER_PORT) private readonly browser: BrowserPort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
  ) {}

  ngOnInit(): void {
    const params = this.params;
    // Only an exact true sets either flag, so the default empty params leave both false, and
    // confirmFullWidth with them.
    this.showConfirm = params.buttonHideConfirm === true;
    this.showCancel = params.buttonHideClose === true;
    this.confirmFullWidth = this.showConfirm && !this.showCancel;
    // The delete style wins over classBtn: with both set, min-200 is not added.
    if (params.delete) this.confirmClass = 'btn flat delete';
    else this.confirmClass = params.classBtn ? 'btn flat teal min-200' : 'btn flat teal';
  }

  get dismissable(): boolean {
    // Only an explicit false forbids dismissal; an omitted value allows it.
    return this.params.dimissable !== false;
  }

  async confirm(): Promise<void> {
    if (!this.dismissable) {
      this.openStore();
      return;
    }
    await this.modalCtrl.dismiss(true);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }

  openStore(): void {
    // Every platform name other than ios gets the Google Play link.
    const url = this.platform.name === 'ios' ? AppLinks.urlAppOpenApple : AppLinks.urlAppOpenGooglePlay;
    this.browser.open(url, 'system', 'location=yes');
  }
}
