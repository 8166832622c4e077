import type { FastifyInstance } from 'fastify';
import { linker } from '../http/api.js';
import { ApiError, Code, envelope } from '../http/errors.js';
import { readForm } from '../http/form.js';
import type { Services } from '../services.js';

/**
 * Endpoints for the dev host and the tests: the seeded students with a fresh
 * login each, token expiry and the learning-section switch. Never registered
 * in production.
 */
export function registerDev(app: FastifyInstance, { accounts, clock }: Services, origin: () => string): void {
  app.get('/dev/students', async () => accounts.devLogins(clock(), linker(origin())));

  app.post('/dev/expire-token', async (req) => {
    const form = await readForm(req);
    const token = form.text('token', '', 200);
    if (token === '') throw ApiError.badParam('token');
    if (!(await accounts.expire(token, clock()))) throw ApiError.notFound('登录令牌');
    return envelope(null);
  });

  app.get('/dev/plates', async () => accounts.plates());

  app.post('/dev/set-plate', async (req) => {
    const form = await readForm(req);
    const token = form.text('token', '', 200);
    const plateId = form.int('plate_id', { min: 1 });
    const user = await accounts.setPlate({ token, plateId, now: clock(), link: linker(origin()) });
    if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
    return envelope(user);
  });
}
