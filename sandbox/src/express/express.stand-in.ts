import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { fromSettings, type FromSettings, type StandIn } from '../stand-in';

// The API market's express tracking, played locally: GET /express3?number=<waybill> with the
// header "Authorization: APPCODE <code>" (401 otherwise).
// Any waybill of 8 to 24 letters and digits that has a digit other than 0 is known: its trace is
// made from the number (places and couriers follow from its hash) and ends at the moment the
// stand-in was first asked about it, so it stays the same for the life of the process. Answer:
// { code: 200, msg, data: { info: [{ mailNo, logisticsCompanyName, logisticsStatus, theLastTime,
// logisticsTraceDetailList: [{ time (ms), desc, logisticsStatus }, ...oldest first] }] } }.
// The trace has texts with ",电话:" (one with two) and one stage code outside the usual seven.
// Any other number (e.g. "SF0000000000") is unknown: { code: 205, msg, data: {} }, no info.

export interface ExpressStandInOptions {
  /** The API market's app code. */
  appCode?: FromSettings<string>;
}

export const EXPRESS_DEFAULTS: Required<ExpressStandInOptions> = {
  appCode: (settings) => settings.ApiMarketAppCode,
};

/** A stage code the tracking pages do not know; the trace carries one. */
export const UNLISTED_STAGE = 'STA_INBOUND';
const HOUR = 3600 * 1000;
const MAX_HELD = 1000;

const CITIES = ['深圳市', '广州市', '杭州市', '上海市', '北京市', '成都市', '武汉市', '南京市', '西安市', '厦门市'];
const COURIERS = ['王师傅', '李师傅', '张师傅', '陈师傅', '刘师傅'];

export function isKnownWaybill(number: string): boolean {
  return /^[A-Za-z0-9]{8,24}$/.test(number) && /[1-9]/.test(number);
}

export interface TraceEvent {
  time: number;
  desc: string;
  logisticsStatus: string;
}

/** The trace of a known waybill, oldest first, ending at `end`. */
export function traceOf(number: string, end: number): TraceEvent[] {
  const h = createHash('sha256').update(number).digest();
  const from = CITIES[h[0] % CITIES.length];
  const to = CITIES[(h[0] + 1 + (h[1] % (CITIES.length - 1))) % CITIES.length];
  const hub = CITIES[(h[0] + 1 + ((h[1] + 3) % (CITIES.length - 1))) % CITIES.length];
  const phone = (i: number) => `1${String(3 + (h[i] % 7))}${String(h.readUInt32BE(i) % 1e9).padStart(9, '0')}`;
  const via = h[2] % 2 === 0 && hub !== from && hub !== to;
  const steps: [string, string][] = [
    ['ACCEPT', `【${from}】快件已揽收，揽收员:${COURIERS[h[3] % COURIERS.length]},电话:${phone(4)}`],
    ['TRANSPORT', `快件已到达【${from}转运中心】`],
    ['TRANSPORT', `快件已从【${from}转运中心】发出，下一站【${via ? hub : to}转运中心】`],
    ...(via ? ([['TRANSPORT', `快件已从【${hub}转运中心】发出，下一站【${to}转运中心】`]] as [string, string][]) : []),
    [UNLISTED_STAGE, `快件已到达【${to}转运中心】，正在分拣`],
    ['DELIVERING', `【${to}】快件正在派送中，派件员:${COURIERS[h[8] % COURIERS.length]},电话:${phone(9)},电话:95338`],
    ['SIGN', '快件已签收，签收人:本人，感谢使用，期待再次为您服务'],
  ];
  const spacing = 5 * HOUR + (h[13] % 6) * HOUR;
  return steps.map(([logisticsStatus, desc], i) => ({ time: end - (steps.length - 1 - i) * spacing, desc, logisticsStatus }));
}

export function expressStandIn(options: ExpressStandInOptions = {}): StandIn {
  const config = { ...EXPRESS_DEFAULTS, ...options };
  /** When each waybill was first asked about. */
  const firstAsked = new Map<string, number>();

  return {
    name: 'express',
    async register(app: FastifyInstance, ctx: AppContext) {
      app.get('/express3', async (request, reply) => {
        if (request.headers.authorization !== `APPCODE ${fromSettings(config.appCode, ctx.settings)}`) {
          return reply.status(401).send({ code: 401, msg: 'Invalid AppCode' });
        }
        const number = (request.query as Record<string, unknown>).number;
        if (typeof number !== 'string' || number === '') return reply.status(400).send({ code: 201, msg: '快递单号不能为空' });
        if (!isKnownWaybill(number)) return { code: 205, msg: '暂无物流信息', data: {} };
        let end = firstAsked.get(number);
        if (end === undefined) {
          end = ctx.clock.now();
          if (firstAsked.size >= MAX_HELD) firstAsked.delete(firstAsked.keys().next().value as string);
          firstAsked.set(number, end);
        }
        const trace = traceOf(number, end);
        const last = trace[trace.length - 1];
        return {
          code: 200,
          msg: '成功',
          data: {
            info: [{ mailNo: number, logisticsCompanyName: '屿途快递', logisticsStatus: last.logisticsStatus, theLastMessage: last.desc, theLastTime: last.time, logisticsTraceDetailList: trace }],
          },
        };
      });
    },
  };
}

export const expressTrackingStandIn = expressStandIn();
