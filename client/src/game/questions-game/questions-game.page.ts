import { Component } from '@angular/core';

@Component({
  selector: 'app-questions-game',
  templateUrl: './questions-game.page.html',
  styleUrls: ['./questions-game.page.scss'],
  standalone: false,
})
export class QuestionsGamePage {}
