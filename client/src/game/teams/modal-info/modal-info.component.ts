import { Component } from '@angular/core';
import { NameDialog } from '../../players/name-dialog';

/** The team-rename dialog; answers {name} on confirm and false on cancel. The two teams may carry the same name. */
@Component({
  selector: 'app-modal-info',
  templateUrl: '../../players/name-dialog.html',
  styleUrls: ['./modal-info.component.scss'],
  standalone: false,
})
export class ModalInfoComponent extends NameDialog {
  readonly inputId = 'team-name';
}
