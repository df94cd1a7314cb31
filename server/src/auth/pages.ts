/*
 * Builds the HTML pages that the links of the mails lead to, in Spanish or English, and sends them
 * with a status. Most answers are a heading and one paragraph: a message key picks its pair of
 * texts, which are escaped and handed to sendPage. Two pages add a form, one that asks for a new
 * verification link and one that takes a new password. Both forms carry the link's token and the
 * language in hidden fields, so the next request can be answered without any state kept here.
 */
import type { FastifyReply } from 'fastify';
import type { MailLocale } from '../mail/templates.js';
import type { ResendOutcome } from './authentication.js';
import { escapeHtml, sendPage } from '../shared/html.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.js';

// The Spanish texts speak to the user with "vos", as the app does.
const TEXTS = {
  es: {
    verified: ['Correo verificado', 'Tu correo está verificado. Ya podés volver a la app e iniciar sesión.'],
    badVerify: ['Enlace no válido', 'Este enlace de verificación ya se usó o venció. Tocá el botón y te mandamos uno nuevo a tu correo.'],
    resend: 'Mandarme un enlace nuevo',
    sent: ['Enlace enviado', 'Te mandamos un enlace nuevo. Revisá tu correo y abrí el enlace para verificar tu cuenta.'],
    alreadyVerified: ['Correo ya verificado', 'Tu correo ya está verificado. Volvé a la app e iniciá sesión.'],
    wait: ['Esperá un momento', 'Te mandamos un correo hace muy poco. Revisá tu bandeja de entrada, o volvé a intentarlo en un minuto.'],
    unknown: ['Enlace no válido', 'Este enlace ya no corresponde a ninguna cuenta. Registrate otra vez en la app.'],
    resetTitle: 'Nueva contraseña',
    // Gives plain text with the address put in as it is; sendResetForm escapes the whole sentence
    // afterwards, so it must not be escaped here too.
    resetIntro: (email: string) => `Elegí una contraseña nueva para ${email}.`,
    password: 'Contraseña nueva',
    confirm: 'Repetí la contraseña',
    save: 'Guardar',
    tooShort: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
    tooLong: `La contraseña puede tener como máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
    mismatch: 'Las dos contraseñas no coinciden.',
    resetDone: ['Contraseña cambiada', 'Tu contraseña cambió y tu correo quedó verificado. Ya podés iniciar sesión en la app con ella.'],
    badReset: ['Enlace no válido', 'Este enlace para cambiar la contraseña ya se usó o venció. Pedí otro desde la app.'],
    badForm: ['Formulario vencido', 'Volvé a abrir el enlace del correo y escribí la contraseña otra vez.'],
  },
  en: {
    verified: ['E-mail verified', 'Your e-mail is verified. You can go back to the app and sign in.'],
    badVerify: ['Invalid link', 'This verification link was used already or has expired. Tap the button and we will send a new one to your e-mail.'],
    resend: 'Send me a new link',
    sent: ['Link sent', 'We sent you a new link. Check your e-mail and open the link to verify your account.'],
    alreadyVerified: ['E-mail already verified', 'Your e-mail is verified already. Go back to the app and sign in.'],
    wait: ['Wait a moment', 'We sent you an e-mail a moment ago. Check your inbox, or try again in a minute.'],
    unknown: ['Invalid link', 'This link no longer belongs to any account. Sign up again in the app.'],
    resetTitle: 'New password',
    resetIntro: (email: string) => `Choose a new password for ${email}.`,
    password: 'New password',
    confirm: 'Repeat the password',
    save: 'Save',
    tooShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    tooLong: `The password can be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    mismatch: 'The two passwords differ.',
    resetDone: ['Password changed', 'Your password has changed and your e-mail is verified. You can sign in to the app with it now.'],
    badReset: ['Invalid link', 'This password reset link was used already or has expired. Ask for another one in the app.'],
    badForm: ['Form expired', 'Open the link of the e-mail again and enter the password once more.'],
  },
} as const;

/**
 * The keys whose text is a pair of title and paragraph. The other keys hold a single string or a
 * function, and a single string read as a pair would give its first two letters.
 */
type Message = 'verified' | 'badVerify' | 'sent' | 'alreadyVerified' | 'wait' | 'unknown' | 'resetDone' | 'badReset' | 'badForm';

/**
 * The title comes back unescaped for the page's own title, while the html holds both texts
 * escaped.
 */
const messageHtml = (lang: MailLocale, message: Message): { title: string; html: string } => {
  const [title, text] = TEXTS[lang][message];
  return { title, html: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` };
};

/**
 * Only the value is escaped. The name goes into the markup as it is, so callers must pass a fixed
 * word.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

export function sendMessagePage(reply: FastifyReply, status: number, lang: MailLocale, message: Message): FastifyReply {
  const { title, html } = messageHtml(lang, message);
  return sendPage(reply, status, { lang, title, body: html });
}

/** A used or expired verification link: the page offers a new one, sent to the account's address. */
export function sendVerifyFailure(reply: FastifyReply, lang: MailLocale, token: string): FastifyReply {
  const { title, html } = messageHtml(lang, 'badVerify');
  // The language goes along with the old token so that the answer to the button comes in the
  // language of this page. The action repeats the path of the resend route: change both together,
  // or the button leads nowhere.
  const form =
    `<form method="post" action="/auth/v1/verify-email/resend">${hidden('token', token)}${hidden('lang', lang)}` +
    `<button type="submit">${escapeHtml(TEXTS[lang].resend)}</button></form>`;
  return sendPage(reply, 400, { lang, title, body: html + form });
}

/**
 * As a Record over ResendOutcome, this stops compiling when an outcome is added without a page. An
 * account that is verified already gets "alreadyVerified", since "verified" would tell the user
 * that this click did it. Asking again too soon answers 429.
 */
const RESEND_PAGES: Record<ResendOutcome, { status: number; message: Message }> = {
  sent: { status: 200, message: 'sent' },
  verified: { status: 200, message: 'alreadyVerified' },
  wait: { status: 429, message: 'wait' },
  unknown: { status: 400, message: 'unknown' },
};

export function sendResendOutcome(reply: FastifyReply, lang: MailLocale, outcome: ResendOutcome): FastifyReply {
  const { status, message } = RESEND_PAGES[outcome];
  return sendMessagePage(reply, status, lang, message);
}

/**
 * What the form needs to be drawn, the first time or again after a refused password.
 */
export interface ResetForm {
  token: string;
  /**
   * Must equal the value of the cookie set with the form, or the post is refused.
   */
  csrf: string;
  email: string;
  /**
   * Each value is also a key of TEXTS, which is how the message to show is found.
   */
  error?: 'tooShort' | 'tooLong' | 'mismatch';
}

/**
 * Serves both the first visit and a refused post. The typed passwords are not put back into the
 * page, so the user enters both again; token and csrf are, so that the next post can pass the same
 * checks.
 */
export function sendResetForm(reply: FastifyReply, lang: MailLocale, form: ResetForm): FastifyReply {
  const t = TEXTS[lang];
  // The same rule as the app's password fields, which take no 31st character.
  const rule = `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required`;
  // The e-mail, the token and the csrf value come from outside this function, so each is escaped
  // on its way into the markup. The length attributes in the rule act only in the browser; the
  // route that takes the post counts again.
  const body =
    `<h1>${escapeHtml(t.resetTitle)}</h1><p>${escapeHtml(t.resetIntro(form.email))}</p>` +
    (form.error ? `<p class="error" role="alert">${escapeHtml(t[form.error])}</p>` : '') +
    `<form method="post" action="/auth/v1/reset-password">` +
    hidden('token', form.token) +
    hidden('csrf', form.csrf) +
    hidden('lang', lang) +
    `<label for="password">${escapeHtml(t.password)}</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" ${rule}>` +
    `<label for="confirm">${escapeHtml(t.confirm)}</label>` +
    `<input id="confirm" name="confirm" type="password" autocomplete="new-password" ${rule}>` +
    `<button type="submit">${escapeHtml(t.save)}</button></form>`;
  // A form shown again with an error answers 400, the first one 200.
  return sendPage(reply, form.error ? 400 : 200, { lang, title: t.resetTitle, body });
}
