import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { setAssetPath } from 'ionicons/components';
import { SharedComponentsModule } from '../components/shared-components.module';
import { ModalAddPlayerComponent } from './players/modal-add-player/modal-add-player.component';
import { ModalInfoComponent } from './teams/modal-info/modal-info.component';
import { ModalOptionSpeakComponent } from './modal-option-speak/modal-option-speak.component';
import { ModalHelpAppComponent } from './modal-help-app/modal-help-app.component';
import { GameOverComponent } from './game-over/game-over.component';

const COMPONENTS = [ModalAddPlayerComponent, ModalInfoComponent, ModalOptionSpeakComponent, ModalHelpAppComponent, GameOverComponent];
/** The controls of the game's dialogs, and the icons its pages show. */
const CONTROLS = [IonIcon, IonInput, IonRange, IonToggle];

/** What the game's pages need besides the shell's shared components: the game's dialogs and its game-over overlay. */
@NgModule({
  declarations: COMPONENTS,
  imports: [SharedComponentsModule, ...CONTROLS],
  exports: [...COMPONENTS, SharedComponentsModule, ...CONTROLS],
})
export class GameComponentsModule {
  constructor() {
    // An icon named in a template is fetched from "svg/<name>.svg" below this path: the build
    // ships there the icons the templates name.
    setAssetPath(document.baseURI);
  }
}
