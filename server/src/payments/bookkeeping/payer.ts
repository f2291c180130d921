import { fail } from '../../errors';
import type { Caller } from '../../http/caller';

/** The payer is the session's account: an order naming anybody else is refused. */
export function requirePayer(caller: Caller, custom: Record<string, unknown>): void {
  if (custom.UserId !== caller.uid) fail('FORBIDDEN', '订单须由当前登录账号支付');
}
