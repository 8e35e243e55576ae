// The registration and reset forms' checks and request bodies, in the order and words each
// edition shows them. Pure: the steps read their fields and pass them here.
import type { PhoneRegistration } from '../core/contract';

export const MIN_PASSWORD = 8;

/** The web registration with password, as typed. */
export interface WebRegistrationForm {
  firstName: string; lastName: string; city: string;
  /** The number is long enough for the chosen country. */
  phoneOk: boolean;
  password: string; password2: string;
}

/** The first failing check's text, or null. */
export function webRegistrationError(f: WebRegistrationForm): string | null {
  if (!f.firstName.trim()) return 'Укажите имя';
  if (!f.lastName.trim()) return 'Укажите фамилию';
  if (!f.city) return 'Выберите город';
  if (!f.phoneOk) return 'Введите корректный номер телефона';
  if (f.password.length < MIN_PASSWORD) return 'Пароль минимум 8 символов';
  if (f.password !== f.password2) return 'Пароли не совпадают';
  return null;
}

/** The preview registration with password, as typed (`digits`: the national digits). */
export interface PreviewRegistrationForm {
  firstName: string; lastName: string; city: string; digits: string; password: string; password2: string;
}

export function previewRegistrationError(f: PreviewRegistrationForm): string | null {
  if (!f.firstName.trim() || !f.lastName.trim()) return 'Введите имя и фамилию';
  if (!f.city) return 'Выберите город';
  if (f.digits.length < 9) return 'Введите корректный номер';
  if (f.password.length < MIN_PASSWORD) return 'Пароль минимум 8 символов';
  if (f.password !== f.password2) return 'Пароли не совпадают';
  return null;
}

/** The web e-mail registration, as typed. */
export interface EmailRegistrationForm { firstName: string; lastName: string; phone: string; email: string; password: string }

export function emailRegistrationError(f: EmailRegistrationForm): string | null {
  if (!f.firstName.trim()) return 'Укажите имя';
  if (!f.email.trim() || !f.password) return 'Заполните email и пароль';
  if (f.password.length < MIN_PASSWORD) return 'Пароль минимум 8 символов';
  return null;
}

/** The body of POST "/client/register": the phone goes out as typed, trimmed, or null. */
export function emailRegistrationBody(f: EmailRegistrationForm) {
  return {
    email: f.email.trim(),
    password: f.password,
    first_name: f.firstName.trim(),
    last_name: f.lastName.trim() || null,
    phone: f.phone.trim() || null,
  };
}

/** The short form after a code sign-in without an account (names, e-mail, city), as typed. */
export interface ShortForm { firstName: string; lastName: string; email: string; city: string }

/** The preview short form's registration: `last_name` an empty text when empty, `email` and `city` only when filled. */
export function previewShortBody(phone: string, code: string, f: ShortForm): PhoneRegistration {
  const body: PhoneRegistration = { phone, code, first_name: f.firstName.trim(), last_name: f.lastName.trim() };
  if (f.email.trim()) body.email = f.email.trim();
  if (f.city) body.city = f.city;
  return body;
}

/** The web short form's registration: `last_name` and `email` null when empty, `city` only when chosen. */
export function webShortBody(phone: string, code: string, f: ShortForm): PhoneRegistration {
  const body: PhoneRegistration = { phone, code, first_name: f.firstName.trim(), last_name: f.lastName.trim() || null, email: f.email.trim() || null };
  if (f.city) body.city = f.city;
  return body;
}

/** The shell edition's registration: exactly the number, the code and the first name. */
export const shellRegistrationBody = (phone: string, code: string, firstName: string): PhoneRegistration =>
  ({ phone, code, first_name: firstName.trim() });

/** A send-code refusal that says the number already has an account. */
export const alreadyRegistered = (detail: string | null): boolean =>
  !!detail && (detail.includes('уже существует') || detail.includes('already'));

/** The web registration's city list, in its order. */
export const WEB_REGISTRATION_CITIES = [
  'Алматы', 'Астана', 'Шымкент', 'Актобе', 'Актау', 'Атырау', 'Кызылорда', 'Тараз', 'Павлодар', 'Усть-Каменогорск',
  'Семей', 'Туркестан', 'Костанай', 'Петропавловск', 'Уральск', 'Темиртау', 'Жезказган', 'Экибастуз', 'Балхаш',
  'Караганда', 'Кокшетау', 'Талдыкорган',
] as const;

/** The web short form's city list: the first 18 of the registration's. */
export const WEB_SHORT_FORM_CITIES = WEB_REGISTRATION_CITIES.slice(0, 18);
