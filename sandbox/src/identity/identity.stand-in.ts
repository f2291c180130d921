import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import type { StandIn } from '../stand-in';
import { isPlausibleName, normalIdNumber } from './id-number';

// The API market's identity check, played locally: POST /eid/check?idcard=&name= with the header
// "Authorization: APPCODE <code>". It confirms by the rule in id-number.ts and answers as the
// market does: { code, message, result: { res: "1" confirmed | "2" not, name, idcard, ... } }.
// The number comes back in its normal form (an "x" check character upper case).

export const identityStandIn: StandIn = {
  name: 'identity',
  async register(app: FastifyInstance, ctx: AppContext) {
    app.post('/eid/check', async (request, reply) => {
      if (request.headers.authorization !== `APPCODE ${ctx.settings.ApiMarketAppCode}`) {
        return reply.status(401).send({ code: 401, message: 'Invalid AppCode' });
      }
      const query = request.query as Record<string, unknown>;
      const name = typeof query.name === 'string' ? query.name : '';
      const idcard = typeof query.idcard === 'string' ? query.idcard : '';
      const number = normalIdNumber(idcard, ctx.clock.now());
      if (!number || !isPlausibleName(name)) {
        return { code: 0, message: '成功', result: { res: '2', description: '不一致', name, idcard } };
      }
      return {
        code: 0,
        message: '成功',
        result: {
          res: '1',
          description: '一致',
          name,
          idcard: number,
          sex: Number(number[16]) % 2 === 1 ? '男' : '女',
          birthday: number.slice(6, 14),
        },
      };
    });
  },
};
