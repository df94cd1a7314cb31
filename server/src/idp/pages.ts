import type { FastifyReply } from 'fastify';
import { escapeHtml, scriptJson, sendPage } from '../shared/html.js';
import type { IdpName } from './providers.js';

export const PROVIDER_TITLE: Record<IdpName, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

/** The request the app's window opened the page with, carried through the form unchanged. */
export interface ConsentRequest {
  /** The app's origin, the only one the credential is handed to. */
  origin: string;
  /**
   * Returned to the opener in the result message, for both a result and an error.
   */
  state: string;
  nonce: string;
}

export interface ConsentValues {
  email: string;
  givenName: string;
  familyName: string;
  shareEmail: boolean;
}

/**
 * Quotes and angle brackets are allowed in state and nonce, so the value must be escaped to stay
 * inside its attribute.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * Passing `error` does two things: it shows the alert and makes the status 400.
 */
export function sendConsentPage(
  reply: FastifyReply,
  provider: IdpName,
  request: ConsentRequest,
  values: ConsentValues,
  error?: string,
): FastifyReply {
  const title = PROVIDER_TITLE[provider];
  // Only `value` is escaped; name, label and type must stay fixed text from the calls below.
  const field = (name: string, label: string, type: string, value: string, required: boolean) =>
    `<label for="${name}">${label}</label>` +
    `<input id="${name}" name="${name}" type="${type}" value="${escapeHtml(value)}"${required ? ' required' : ''} maxlength="200">`;
  // The value 'yes' is what the POST handler compares with, so the two must change together.
  const share =
    provider === 'apple'
      ? `<label><input type="checkbox" name="shareEmail" value="yes"${values.shareEmail ? ' checked' : ''}> ` +
        `Compartir mi correo con la app / Share my e-mail with the app</label>`
      : '';
  // formnovalidate lets the cancel button submit although the e-mail field is required and empty.
  const body =
    `<h1>${title}</h1>` +
    `<p class="note">Proveedor local de prueba: escribí la cuenta con la que entrar. / ` +
    `Local test provider: enter the account to sign in with.</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="/idp/${provider}">` +
    hidden('origin', request.origin) +
    hidden('state', request.state) +
    hidden('nonce', request.nonce) +
    field('email', 'Correo / E-mail', 'email', values.email, true) +
    field('givenName', 'Nombre / First name', 'text', values.givenName, false) +
    field('familyName', 'Apellidos / Last name', 'text', values.familyName, false) +
    share +
    `<button type="submit" name="action" value="allow">Continuar / Continue</button> ` +
    `<button type="submit" name="action" value="cancel" formnovalidate>Cancelar / Cancel</button>` +
    `</form>`;
  return sendPage(reply, error ? 400 : 200, { lang: 'es', title: `${title}: iniciar sesión / sign in`, body });
}

/**
 * Hands the answer to the window that opened this one, addressed to the app's origin only: a page
 * of any other origin that opened it gets nothing. Then the window closes itself.
 */
export function sendResultPage(reply: FastifyReply, provider: IdpName, request: ConsentRequest, message: object): FastifyReply {
  const body = `<h1>${PROVIDER_TITLE[provider]}</h1><p>Ya podés cerrar esta ventana. / You can close this window now.</p>`;
  // `message` is spread last, so a key of its own named source, provider or state would replace
  // the one before it. The post must come before the close, and a page opened without an opener
  // skips it.
  const script =
    `(function(){var m=${scriptJson({ source: 'tralfeno-idp', provider, state: request.state, ...message })};` +
    `if(window.opener){window.opener.postMessage(m,${scriptJson(request.origin)});}window.close();})();`;
  return sendPage(reply, 200, { lang: 'es', title: PROVIDER_TITLE[provider], body, script });
}

/**
 * Takes no ConsentRequest because none was accepted: there is no approved origin to post to, so
 * the window stays open with the reason.
 */
export function sendRefusalPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendPage(reply, status, { lang: 'es', title: 'Error', body: `<h1>Error</h1><p class="error">${escapeHtml(message)}</p>` });
}
