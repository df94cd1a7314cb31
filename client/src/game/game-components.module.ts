import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../components/shared-components.module';
import { ModalAddPlayerComponent } from './players/modal-add-player/modal-add-player.component';
import { ModalInfoComponent } from './teams/modal-info/modal-info.component';
import { ModalOptionSpeakComponent } from './modal-option-speak/modal-option-speak.component';
import { ModalHelpAppComponent } from './modal-help-app/modal-help-app.component';
import { GameOverComponent } from './game-over/game-over.component';

const COMPONENTS = [ModalAddPlayerComponent, ModalInfoComponent, ModalOptionSpeakComponent, ModalHelpAppComponent, GameOverComponent];

/** What the game's pages need besides the shell's shared components: the game's dialogs and its game-over overlay. */
@NgModule({
  declarations: COMPONENTS,
  imports: [SharedComponentsModule],
  exports: [...COMPONENTS, SharedComponentsModule],
})
export class GameComponentsModule {}
