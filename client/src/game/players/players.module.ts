import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GameComponentsModule } from '../game-components.module';
import { PlayersPage } from './players.page';

@NgModule({
  imports: [GameComponentsModule, RouterModule.forChild([{ path: '', component: PlayersPage }])],
  declarations: [PlayersPage],
})
export class PlayersPageModule {}
