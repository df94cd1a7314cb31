import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../../../services/core/global.service';
import { LangService } from '../../../services/core/lang.service';
import { HelpService } from '../../help.service';
import { NameDialog } from '../name-dialog';

/** The add-player dialog; answers {name} on confirm and false on cancel. */
@Component({
  selector: 'app-modal-add-player',
  templateUrl: '../name-dialog.html',
  styleUrls: ['./modal-add-player.component.scss'],
  standalone: false,
})
export class ModalAddPlayerComponent extends NameDialog implements OnInit {
  readonly inputId = 'add-player-name';
  override readonly upperCase = true;
  listPlayers: readonly string[] = [];

  constructor(
    modalCtrl: ModalController,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    help: HelpService,
  ) {
    super(modalCtrl, help);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.listPlayers = this.params.listPlayers ?? [];
  }

  /** A name already on the list, whatever its case, keeps the dialog open with a toast. */
  protected override async accepts(name: string): Promise<boolean> {
    const lower = name.toLowerCase();
    if (!this.listPlayers.some((player) => player.toLowerCase() === lower)) return true;
    await this.global.showToast(this.lang._('messages.player_already_exists'));
    return false;
  }
}
