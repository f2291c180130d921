import Big from 'big.js';
import { DRAW_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The drawing studio's fixed choices and prices.

export const PROMPT_MAX = 300;
export const NO_STYLE = DRAW_TEXTS.noStyle;
export const DRAW_COUNTS = [1, 2, 4] as const;
export const SAMPLERS = ['ddim', 'lmsd', 'pndm', 'euler_d', 'euler_a_d', 'dpm'] as const;
export const SIZES: Record<string, { height: number; width: number }> = {
  '1:1': { height: 768, width: 768 },
  '9:16': { height: 768, width: 432 },
  '16:9': { height: 432, width: 768 },
  '3:4': { height: 768, width: 576 },
  '4:3': { height: 576, width: 768 },
};
export const GUIDANCE = { min: 1, max: 20, step: 0.5, start: 7.5 };
export const STEPS = { min: 10, max: 100, start: 100 };
export const SEED_MAX = Number.MAX_SAFE_INTEGER;
export const UPSAMPLE = 2;

/** "普通" (0) costs this per picture; "高速" (1) is free and open from VIP 7. */
export const PRICE_PER_PICTURE = new Big('0.03');
export const CHANNEL = { normal: 0, fast: 1 } as const;
export const FAST_CHANNEL_MIN_GRADE = 7;

export const DRAW_CHARGE = '绘画扣除';
export const TEXTS = {
  emptyPrompt: DRAW_TEXTS.emptyPrompt,
  fastRefused: DRAW_TEXTS.fastRefused,
  noKeyRow: DRAW_TEXTS.crowded,
  notCovered: DRAW_TEXTS.notCovered,
} as const;

/** The price of a run: 0.03 × pictures on "普通", nothing on "高速". */
export function drawPrice(channel: number, count: number): Big {
  return channel === CHANNEL.fast ? new Big(0) : PRICE_PER_PICTURE.times(count);
}
