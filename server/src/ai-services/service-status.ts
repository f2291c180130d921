import type { AppContext } from '../context';
import { tokenService, type TokenService } from './token.service';
import { DRAW_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The pages' load-time check of an outside AI service: the server makes sure the service's token
// is fresh (fetching it when stale) and answers only whether the service is ready and the notice
// the page shows. Rows, keys and tokens never leave the server.

export const ENHANCE_BUSY_NOTICE = '接口繁忙，请稍后再试！';
export const FLAGSTUDIO_CROWDED_NOTICE = DRAW_TEXTS.crowded;

export type ServiceName = 'OneKeyUp' | 'FlagStudio';

export interface ServiceStatus {
  ready: boolean;
  /** The toast the page shows at load, when there is one. */
  notice?: string;
}

export async function serviceStatus(ctx: Pick<AppContext, 'store' | 'clock' | 'settings'>, service: ServiceName, tokens: TokenService = tokenService): Promise<ServiceStatus> {
  if (service === 'OneKeyUp') {
    const answer = await tokens.enhanceToken(ctx);
    if (answer.kind === 'fresh') return { ready: true };
    // No answer at all ends the tries without a message.
    return answer.kind === 'unreachable' ? { ready: false } : { ready: false, notice: ENHANCE_BUSY_NOTICE };
  }
  const answer = await tokens.flagStudioToken(ctx);
  if (answer.kind === 'no-row') return { ready: false, notice: FLAGSTUDIO_CROWDED_NOTICE };
  return { ready: answer.kind === 'fresh' };
}
