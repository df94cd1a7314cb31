import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiEndpoints } from '../services/core/app-config';
import { ApiAuthService } from './api-auth.service';
import { ApiEnvelope, NewsletterCreated, NewsletterList } from './api-envelope';

export interface NewsletterRequest {
  email: string;
}

/** Newsletter registrations at the REST service, under one bearer token for the whole run. */
@Injectable({ providedIn: 'root' })
export class NewsletterService {
  /** The service's answer to a registration of an address it already holds. */
  readonly messageEmailFound = 'email: Este valor ya se ha utilizado.';
  /** Empty until a login succeeds; then kept for the rest of the run, never renewed. */
  tokeLocal = '';

  constructor(
    private readonly http: HttpClient,
    private readonly apiAuth: ApiAuthService,
  ) {}

  /** The registration's id, or null on any failure; never rejects. */
  async createNewsletter({ email }: NewsletterRequest): Promise<string | null> {
    try {
      const headers = await this.authorizationHeaders();
      const answer = await firstValueFrom(
        this.http.post<ApiEnvelope<NewsletterCreated> | null>(ApiEndpoints.urlApiNewsletter, { email }, { headers }),
      );
      if (!answer) return null;
      const data = answer.data;
      if (!data) throw new Error('The answer carries no data');
      if (data.detail === this.messageEmailFound) return await this.findNewsletter(email);
      return registrationId(data.id);
    } catch (error) {
      console.log('Error [createNewsletter]', error);
      return null;
    }
  }

  /** True only when the service confirmed the deletion; never rejects. */
  async deleteNewsletter(id: string): Promise<boolean> {
    try {
      const headers = await this.authorizationHeaders();
      const answer = await firstValueFrom(
        this.http.delete<unknown>(`${ApiEndpoints.urlApiNewsletter}/${encodeURIComponent(id)}`, { headers }),
      );
      return Boolean(answer);
    } catch (error) {
      console.log('Error [deleteNewsletter]', error);
      return false;
    }
  }

  /** The id of the registration held for exactly this address (case counts). */
  private async findNewsletter(email: string): Promise<string | null> {
    const headers = this.apiAuth.createAuthorizationHeader(this.tokeLocal);
    // The service answers only the registrations of the address asked for.
    const answer = await firstValueFrom(
      this.http.get<ApiEnvelope<NewsletterList> | null>(ApiEndpoints.urlApiNewsletter, { headers, params: { email } }),
    );
    const items = answer?.data?.items ?? [];
    const item = items.find((candidate) => candidate.email === email);
    if (!item) throw new Error('No registration holds the address');
    return registrationId(item.id);
  }

  /** A failed login leaves the token empty, so the request goes out with "Bearer " and the next one logs in again. */
  private async authorizationHeaders(): Promise<HttpHeaders> {
    if (this.tokeLocal === '') this.tokeLocal = (await this.apiAuth.loadAuthentication()) ?? '';
    return this.apiAuth.createAuthorizationHeader(this.tokeLocal);
  }
}

/** The service's ids are text; anything else cannot be stored on the user's document. */
function registrationId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw new Error('The answer carries no registration id');
  return id;
}
