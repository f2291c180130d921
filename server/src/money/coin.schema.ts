/*
 * Checks only that each query text is present where required and within its length; whether Money
 * reads as an amount or reaches a minimum is decided later, in coin.service.
 */
import { Type } from '@sinclair/typebox';

// Query keys of the CoinSystem functions, as the pages send them (every value arrives as text).

const id = Type.String({ minLength: 1, maxLength: 64 });
const money = Type.String({ minLength: 1, maxLength: 32 });
const text = (maxLength: number) => Type.String({ maxLength });

export const DownAicoinQuery = Type.Object({
  id,
  Money: money,
  description: text(64),
  date: Type.Optional(text(32)),
  timestamp: Type.Optional(text(20)),
  PayTicket: Type.Optional(text(128)),
});

/**
 * Money may be absent, but requestCredit then pays only through a verifier whose money is
 * 'ignored'; a 'total' one with events due answers FORBIDDEN.
 */
export const IdMoneyQuery = Type.Object({ id, Money: Type.Optional(money) });
export const UserIdMoneyQuery = Type.Object({ UserId: id, Money: Type.Optional(money) });
export const SalaryToAiQuery = Type.Object({
  inviterId: id,
  Money: Type.Optional(money),
  Time: Type.Optional(text(32)),
  Timestamp: Type.Optional(text(20)),
});

export const ApplyWithdrawQuery = Type.Object({
  Money: money,
  trade_method: text(16),
  trade_account: text(128),
});

export const ExchangeAicoinQuery = Type.Object({ Money: money });
