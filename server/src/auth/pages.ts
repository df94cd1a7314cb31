import type { FastifyReply } from 'fastify';
import type { MailLocale } from '../mail/templates.js';
import { escapeHtml, sendPage } from './html.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';

const TEXTS = {
  es: {
    verified: ['Correo verificado', 'Tu correo está verificado. Ya puedes volver a la app e iniciar sesión.'],
    badVerify: ['Enlace no válido', 'Este enlace de verificación ya se usó o ha caducado. Pide otro desde la app.'],
    resetTitle: 'Nueva contraseña',
    resetIntro: (email: string) => `Elige una contraseña nueva para ${email}.`,
    password: 'Contraseña nueva',
    confirm: 'Repite la contraseña',
    save: 'Guardar',
    tooShort: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
    mismatch: 'Las dos contraseñas no coinciden.',
    resetDone: ['Contraseña cambiada', 'Tu contraseña ha cambiado. Ya puedes iniciar sesión en la app con ella.'],
    badReset: ['Enlace no válido', 'Este enlace para cambiar la contraseña ya se usó o ha caducado. Pide otro desde la app.'],
    badForm: ['Formulario caducado', 'Vuelve a abrir el enlace del correo y escribe la contraseña otra vez.'],
  },
  en: {
    verified: ['E-mail verified', 'Your e-mail is verified. You can go back to the app and sign in.'],
    badVerify: ['Invalid link', 'This verification link was used already or has expired. Ask for another one in the app.'],
    resetTitle: 'New password',
    resetIntro: (email: string) => `Choose a new password for ${email}.`,
    password: 'New password',
    confirm: 'Repeat the password',
    save: 'Save',
    tooShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    mismatch: 'The two passwords differ.',
    resetDone: ['Password changed', 'Your password has changed. You can sign in to the app with it now.'],
    badReset: ['Invalid link', 'This password reset link was used already or has expired. Ask for another one in the app.'],
    badForm: ['Form expired', 'Open the link of the e-mail again and enter the password once more.'],
  },
} as const;

type Message = 'verified' | 'badVerify' | 'resetDone' | 'badReset' | 'badForm';

export function sendMessagePage(reply: FastifyReply, status: number, lang: MailLocale, message: Message): FastifyReply {
  const [title, text] = TEXTS[lang][message];
  return sendPage(reply, status, { lang, title, body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` });
}

export interface ResetForm {
  token: string;
  csrf: string;
  email: string;
  error?: 'tooShort' | 'mismatch';
}

export function sendResetForm(reply: FastifyReply, lang: MailLocale, form: ResetForm): FastifyReply {
  const t = TEXTS[lang];
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const body =
    `<h1>${escapeHtml(t.resetTitle)}</h1><p>${escapeHtml(t.resetIntro(form.email))}</p>` +
    (form.error ? `<p class="error" role="alert">${escapeHtml(t[form.error])}</p>` : '') +
    `<form method="post" action="/auth/v1/reset-password">` +
    hidden('token', form.token) +
    hidden('csrf', form.csrf) +
    hidden('lang', lang) +
    `<label for="password">${escapeHtml(t.password)}</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>` +
    `<label for="confirm">${escapeHtml(t.confirm)}</label>` +
    `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>` +
    `<button type="submit">${escapeHtml(t.save)}</button></form>`;
  return sendPage(reply, form.error ? 400 : 200, { lang, title: t.resetTitle, body });
}
