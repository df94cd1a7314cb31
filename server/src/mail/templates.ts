import { escapeHtml } from '../shared/html.js';
import type { MailMessage } from './mailer.js';

export type MailLocale = 'es' | 'en';

export const DEFAULT_MAIL_LOCALE: MailLocale = 'es';

/**
 * Only the exact string 'en' selects English: undefined, 'EN' and 'en-US' all fall back to
 * Spanish.
 */
export const mailLocale = (locale: string | undefined): MailLocale => (locale === 'en' ? 'en' : DEFAULT_MAIL_LOCALE);

// The Spanish texts speak to the user with "vos", as the app does.
interface Wording {
  subject: string;
  intro: (email: string) => string;
  action: string;
  /**
   * Fixed text, not computed from a token's lifetime: when a link's lifetime changes, both
   * languages must be edited.
   */
  validity: string;
  ignore: string;
}

const VERIFY: Record<MailLocale, Wording> = {
  es: {
    subject: 'Verificá tu correo de Tralfeno',
    intro: (email) => `Hola: para verificar la dirección ${email} de tu cuenta de Tralfeno, abrí este enlace:`,
    action: 'Verificar mi correo',
    validity: 'El enlace vale 24 horas y sirve una sola vez.',
    ignore: 'Si no creaste una cuenta, ignorá este correo.',
  },
  en: {
    subject: 'Verify your Tralfeno e-mail',
    intro: (email) => `Hello: to verify the address ${email} of your Tralfeno account, open this link:`,
    action: 'Verify my e-mail',
    validity: 'The link is valid for 24 hours and works once.',
    ignore: 'If you did not create an account, ignore this e-mail.',
  },
};

const RESET: Record<MailLocale, Wording> = {
  es: {
    subject: 'Restablecé tu contraseña de Tralfeno',
    intro: (email) => `Hola: para elegir una contraseña nueva para la cuenta ${email} de Tralfeno, abrí este enlace:`,
    action: 'Elegir una contraseña nueva',
    validity: 'El enlace vale 1 hora y sirve una sola vez.',
    ignore: 'Si no lo pediste, ignorá este correo: tu contraseña no cambia.',
  },
  en: {
    subject: 'Reset your Tralfeno password',
    intro: (email) => `Hello: to choose a new password for the Tralfeno account ${email}, open this link:`,
    action: 'Choose a new password',
    validity: 'The link is valid for 1 hour and works once.',
    ignore: 'If you did not ask for this, ignore this e-mail: your password stays as it is.',
  },
};

/**
 * The address goes into the sentence first and the whole sentence is escaped afterwards, for the
 * HTML body only. Wordings must therefore stay plain text, since markup in them would show up
 * literally.
 */
function compose(wording: Wording, to: string, link: string): MailMessage {
  const text = `${wording.intro(to)}\n\n${link}\n\n${wording.validity}\n${wording.ignore}\n`;
  const html =
    `<p>${escapeHtml(wording.intro(to))}</p>` +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(wording.action)}</a></p>` +
    `<p>${escapeHtml(wording.validity)}<br>${escapeHtml(wording.ignore)}</p>`;
  return { to, subject: wording.subject, text, html };
}

export const verificationMail = (locale: MailLocale, to: string, link: string): MailMessage => compose(VERIFY[locale], to, link);

export const passwordResetMail = (locale: MailLocale, to: string, link: string): MailMessage => compose(RESET[locale], to, link);
