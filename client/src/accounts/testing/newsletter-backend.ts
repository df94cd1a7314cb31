import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ApiEndpoints } from '../../services/core/app-config';

export const TOKEN = 'service-token';

/** The one request with this method and address; the services send it only after some awaits. */
export async function nextRequest(backend: HttpTestingController, method: string, url: string): Promise<TestRequest> {
  const matches = (req: HttpRequest<unknown>) => req.method === method && req.url === url;
  // `match` takes the requests it finds off the pending list, so the one found is kept here.
  let found: TestRequest | undefined;
  await vi.waitFor(() => {
    [found] = backend.match(matches);
    if (!found) throw new Error(`no ${method} ${url} yet`);
  });
  if (!found) throw new Error(`no ${method} ${url}`);
  return found;
}

/** Answers the login with a token, as the service does for the right account. */
export async function answerLogin(backend: HttpTestingController, token = TOKEN): Promise<TestRequest> {
  const req = await nextRequest(backend, 'POST', ApiEndpoints.urlApiLogin);
  req.flush({ data: { token }, value: 1 });
  return req;
}
