import { Component } from '@angular/core';

@Component({
  selector: 'app-cards-game',
  templateUrl: './cards-game.page.html',
  styleUrls: ['./cards-game.page.scss'],
  standalone: false,
})
export class CardsGamePage {}
