import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../http.ts';
import { verifyPassword } from '../services/passwords.ts';
import { issueTokens, rotateRefreshToken } from '../services/tokens.ts';
import { normalizePhoneNumber, toUser } from '../services/users.ts';

const LOGIN_REFUSED = 'Неверный номер телефона, e-mail или пароль';

export function authRoutes(app: FastifyInstance, db: Db, config: Config): void {
  app.post('/auth/refresh', {
    schema: { body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } } } },
  }, async (req) => {
    const { refresh_token } = req.body as { refresh_token: string };
    const tokens = rotateRefreshToken(db, refresh_token, config);
    if (!tokens) fail(401, 'Сессия истекла, войдите снова');
    return tokens;
  });

  app.post('/auth/login', {
    schema: {
      body: {
        type: 'object', required: ['password'],
        properties: {
          phone: { type: 'string', maxLength: 32 },
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
    },
  }, async (req) => {
    const body = req.body as { phone?: string; email?: string; password: string };
    let row: { id: number; phone: string | null; email: string | null; data: string; password_hash: string | null } | undefined;
    if (body.phone) {
      const phone = normalizePhoneNumber(body.phone);
      if (phone) row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as typeof row;
    } else if (body.email) {
      row = db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(body.email.trim()) as typeof row;
    } else {
      fail(400, 'Укажите номер телефона или e-mail');
    }
    // Unknown account and wrong password get the same answer after the same work.
    const ok = await verifyPassword(body.password, row?.password_hash);
    if (!row || !ok) fail(401, LOGIN_REFUSED);
    return { ...issueTokens(db, row!.id, config), user: toUser(row!) };
  });
}
