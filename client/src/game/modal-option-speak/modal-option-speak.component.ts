import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { DialogParams } from '../../services/core/dialog-params';

/** The voice-settings dialog; answers true after a save and false on cancel. */
@Component({
  selector: 'app-modal-option-speak',
  templateUrl: './modal-option-speak.component.html',
  standalone: false,
})
export class ModalOptionSpeakComponent {
  @Input() params: DialogParams = {};

  constructor(private readonly modalCtrl: ModalController) {}

  async save(): Promise<void> {
    await this.modalCtrl.dismiss(true);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }
}
