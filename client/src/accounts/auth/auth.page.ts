import { Component } from '@angular/core';

/** The sign-in route's placeholder: a title and nothing to do; no navigation leads here. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrls: ['./auth.page.scss'],
  standalone: false,
})
export class AuthPage {}
