// Registration by phone and by e-mail, and the password reset by code.
import type { FastifyPluginAsync } from 'fastify';
import type { AuthTokens } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { normalizePhoneNumber } from '../../services/phone-numbers.ts';
import {
  registerByEmail, registerByPhone, resetPassword, sendResetCode,
  type EmailRegistrationInput, type PhoneRegistrationInput,
} from '../../services/registration.ts';
import { noQuery, tokensAnswer } from '../schemas.ts';

/**
 * Registers four POST routes: two create an account and answer with tokens, two reset a password
 * by code and answer with a message. The handlers hold no logic beyond normalising the phone; the
 * service functions do the work. A reset takes two calls in order, forgot-password to have a code
 * sent and then reset-password with that code and the new password.
 */
const phone = { type: 'string', minLength: 1, maxLength: 32 } as const;
const name = { type: 'string', maxLength: 80 } as const;
/**
 * A last name may be null or left out; a first name must be present as text.
 */
const nameOrNull = { type: ['string', 'null'], maxLength: 80 } as const;
/**
 * Sets the upper bound alone; shorter text goes on to the service functions.
 */
const password = { type: 'string', maxLength: 200 } as const;
const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

/**
 * Throws a 400 for text that is not a phone number, so the services called with its result get a
 * normalised one.
 */
const phoneOf = (text: string): string => normalizePhoneNumber(text) ?? fail(400, 'Неверный номер телефона');

export const registrationRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  // The normalised number is passed beside the body, whose own phone is still as typed, so
  // registerByPhone has to use the argument. The password is optional on this route.
  app.post<{ Body: PhoneRegistrationInput; Reply: AuthTokens }>('/auth/phone/register', {
    schema: {
      querystring: noQuery,
      body: {
        type: 'object', required: ['phone', 'code', 'first_name'], additionalProperties: false,
        properties: {
          phone, code: { type: 'string', minLength: 1, maxLength: 100 },
          first_name: name, last_name: nameOrNull, password, city: { type: 'string', maxLength: 60 },
          email: { type: ['string', 'null'], maxLength: 254 },
        },
      },
      response: { 200: tokensAnswer },
    },
  }, async (req) => registerByPhone(ctx, phoneOf(req.body.phone), req.body, req.ip));

  // The phone may be null or absent here, so it is not put through phoneOf and reaches
  // registerByEmail as typed.
  app.post<{ Body: EmailRegistrationInput; Reply: AuthTokens }>('/client/register', {
    schema: {
      querystring: noQuery,
      body: {
        type: 'object', required: ['email', 'password', 'first_name'], additionalProperties: false,
        properties: {
          email: { type: 'string', maxLength: 254 }, password, first_name: name, last_name: nameOrNull,
          phone: { type: ['string', 'null'], maxLength: 32 },
        },
      },
      response: { 200: tokensAnswer },
    },
  }, async (req) => registerByEmail(ctx, req.body));

  app.post<{ Body: { phone: string } }>('/auth/forgot-password', {
    schema: {
      querystring: noQuery,
      body: { type: 'object', required: ['phone'], properties: { phone } },
      response: { 200: message },
    },
  }, async (req) => sendResetCode(ctx, phoneOf(req.body.phone), req.ip));

  // The phone is normalised as in forgot-password, so both steps name the account alike. The code
  // is passed on untrimmed.
  app.post<{ Body: { phone: string; code: string; new_password: string } }>('/auth/reset-password', {
    schema: {
      querystring: noQuery,
      body: {
        type: 'object', required: ['phone', 'code', 'new_password'],
        properties: { phone, code: { type: 'string', maxLength: 12 }, new_password: password },
      },
      response: { 200: message },
    },
  }, async (req) => resetPassword(ctx, phoneOf(req.body.phone), req.body.code, req.body.new_password, req.ip));
};
