import { Directive, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogParams, NameResult } from '../../services/core/dialog-params';
import { HelpService } from '../help.service';
import { NAME_MAX_LENGTH, nameControl } from './name-field';

/** The tour of the name field waits for the dialog to have settled on the screen. */
const TOUR_DELAY_MS = 700;

/**
 * What the two name dialogs (add player, rename team) have in common: the field, its tour, and
 * the answer, {name} on confirm and false on cancel. Both render `name-dialog.html`.
 */
@Directive()
export abstract class NameDialog implements OnInit, OnDestroy {
  @Input() params: DialogParams = {};
  @ViewChild(IonInput) private readonly input?: IonInput;

  readonly maxLength = NAME_MAX_LENGTH;
  name: FormControl<string> = nameControl('');

  /** The `id` of the field. */
  abstract readonly inputId: string;
  /** Whether the typed text shows in capitals (display only). */
  readonly upperCase: boolean = false;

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

  async confirm(): Promise<void> {
    this.name.markAsTouched();
    if (this.name.invalid) return;
    const name = this.name.value;
    if (!(await this.accepts(name))) return;
    const result: NameResult = { name };
    await this.modalCtrl.dismiss(result);
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }

  /** A further check of a valid name before the dialog closes with it; by default every valid name is taken. */
  protected async accepts(_name: string): Promise<boolean> {
    return true;
  }
}
