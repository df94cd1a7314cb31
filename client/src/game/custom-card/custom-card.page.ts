import { Component } from '@angular/core';

@Component({
  selector: 'app-custom-card',
  templateUrl: './custom-card.page.html',
  styleUrls: ['./custom-card.page.scss'],
  standalone: false,
})
export class CustomCardPage {}
