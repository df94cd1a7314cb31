import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The guide offer: yes closes it with true; no, like a tap outside, closes it without a result. */
@Component({
  selector: 'app-modal-help-app',
  templateUrl: './modal-help-app.component.html',
  styleUrls: ['./modal-help-app.component.scss'],
  standalone: false,
})
export class ModalHelpAppComponent {
  constructor(private readonly modalCtrl: ModalController) {}

  async yesHelp(): Promise<void> {
    await this.modalCtrl.dismiss(true);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
