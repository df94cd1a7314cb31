import { Component } from '@angular/core';

@Component({
  selector: 'app-time-game',
  templateUrl: './time-game.page.html',
  styleUrls: ['./time-game.page.scss'],
  standalone: false,
})
export class TimeGamePage {}
