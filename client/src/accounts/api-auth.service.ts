import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiEndpoints, DefaultApiUser } from '../services/core/app-config';
import { ApiEnvelope, LoginData } from './api-envelope';

/** Logs in to the newsletter REST service with the build's service account. */
@Injectable({ providedIn: 'root' })
export class ApiAuthService {
  constructor(private readonly http: HttpClient) {}

  /** Rejects on an HTTP error answer or no connection. */
  authenticationLogin(): Promise<ApiEnvelope<LoginData>> {
    const body = { email: DefaultApiUser.userDefaultEmail, password: DefaultApiUser.userDefaultPassword };
    return firstValueFrom(this.http.post<ApiEnvelope<LoginData>>(ApiEndpoints.urlApiLogin, body));
  }

  createAuthorizationHeader(token: string): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    });
  }

  /** The token, or null when the login failed or was refused; never rejects. */
  async loadAuthentication(): Promise<string | null> {
    try {
      const answer = await this.authenticationLogin();
      const data = answer?.data;
      // Only the number 1 counts: a "1" sent as text is a refusal too.
      if (data == null || answer.value !== 1) {
        console.log('Error [loadAuthentication] login refused');
        return null;
      }
      const token = data.token;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (error) {
      console.log('Error [loadAuthentication]', error);
      return null;
    }
  }
}
