import { Component, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonInput, ModalController } from '@ionic/angular/lazy';
import { DialogParams, NameResult } from '../../../services/core/dialog-params';
import { HelpService } from '../../help.service';
import { NAME_MAX_LENGTH, nameControl } from '../../players/name-field';

/** The tour of the name field waits for the dialog to have settled on the screen. */
const TOUR_DELAY_MS = 700;

/** The team-rename dialog; answers {name} on confirm and false on cancel. */
@Component({
  selector: 'app-modal-info',
  templateUrl: './modal-info.component.html',
  styleUrls: ['./modal-info.component.scss'],
  standalone: false,
})
export class ModalInfoComponent implements OnInit, OnDestroy {
  @Input() params: DialogParams = {};
  @ViewChild(IonInput) private readonly input?: IonInput;

  readonly maxLength = NAME_MAX_LENGTH;
  name: FormControl<string> = nameControl('');

  private tourTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly help: HelpService,
  ) {}

  ngOnInit(): void {
    this.name = nameControl(this.params.teams);
    this.tourTimer = setTimeout(() => this.help.tutorialAddPlayer(), TOUR_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.tourTimer);
  }

  /** Fired by the modal once it has finished opening. */
  ionViewDidEnter(): void {
    void this.input?.setFocus();
  }

  /** The two teams may carry the same name. */
  async confirm(): Promise<void> {
    this.name.markAsTouched();
    if (this.name.invalid) return;
    const result: NameResult = { name: this.name.value };
    await this.modalCtrl.dismiss(result);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }
}
