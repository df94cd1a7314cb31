import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { DialogParams } from '../../../services/core/dialog-params';

/** The team-rename dialog; answers {name} on confirm and false on cancel. */
@Component({
  selector: 'app-modal-info',
  templateUrl: './modal-info.component.html',
  standalone: false,
})
export class ModalInfoComponent {
  @Input() params: DialogParams = {};

  constructor(private readonly modalCtrl: ModalController) {}

  async confirm(name: string): Promise<void> {
    await this.modalCtrl.dismiss({ name });
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }
}
