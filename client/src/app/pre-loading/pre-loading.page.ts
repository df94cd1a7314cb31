import { Component } from '@angular/core';

@Component({
  selector: 'app-pre-loading',
  templateUrl: './pre-loading.page.html',
  styleUrls: ['./pre-loading.page.scss'],
  standalone: false,
})
export class PreLoadingPage {}
