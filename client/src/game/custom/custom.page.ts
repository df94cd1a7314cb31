import { Component } from '@angular/core';

@Component({
  selector: 'app-custom',
  templateUrl: './custom.page.html',
  styleUrls: ['./custom.page.scss'],
  standalone: false,
})
export class CustomPage {}
