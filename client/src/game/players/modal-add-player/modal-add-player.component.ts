import { Component, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonInput, ModalController } from '@ionic/angular/lazy';
import { DialogParams, NameResult } from '../../../services/core/dialog-params';
import { GlobalService } from '../../../services/core/global.service';
import { LangService } from '../../../services/core/lang.service';
import { HelpService } from '../../help.service';
import { NAME_MAX_LENGTH, nameControl } from '../name-field';

/** The tour of the name field waits for the dialog to have settled on the screen. */
const TOUR_DELAY_MS = 700;

/** The add-player dialog; answers {name} on confirm and false on cancel. */
@Component({
  selector: 'app-modal-add-player',
  templateUrl: './modal-add-player.component.html',
  styleUrls: ['./modal-add-player.component.scss'],
  standalone: false,
})
export class ModalAddPlayerComponent implements OnInit, OnDestroy {
  @Input() params: DialogParams = {};
  @ViewChild(IonInput) private readonly input?: IonInput;

  readonly maxLength = NAME_MAX_LENGTH;
  name: FormControl<string> = nameControl('');
  listPlayers: readonly string[] = [];

  private tourTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly help: HelpService,
  ) {}

  ngOnInit(): void {
    this.name = nameControl(this.params.teams);
    this.listPlayers = this.params.listPlayers ?? [];
    this.tourTimer = setTimeout(() => this.help.tutorialAddPlayer(), TOUR_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.tourTimer);
  }

  /** Fired by the modal once it has finished opening. */
  ionViewDidEnter(): void {
    void this.input?.setFocus();
  }

  async confirm(): Promise<void> {
    this.name.markAsTouched();
    if (this.name.invalid) return;
    const name = this.name.value;
    const lower = name.toLowerCase();
    if (this.listPlayers.some((player) => player.toLowerCase() === lower)) {
      await this.global.showToast(this.lang._('messages.player_already_exists'));
      return;
    }
    const result: NameResult = { name };
    await this.modalCtrl.dismiss(result);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }
}
