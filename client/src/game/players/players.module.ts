import { NgModule } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { RouterModule } from '@angular/router';
import { GameComponentsModule } from '../game-components.module';
import { PlayersPage } from './players.page';

@NgModule({
  imports: [GameComponentsModule, IonGrid, IonRow, IonCol, RouterModule.forChild([{ path: '', component: PlayersPage }])],
  declarations: [PlayersPage],
})
export class PlayersPageModule {}
