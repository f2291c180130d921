import type { Settings } from '../config/settings';
import { cashierQuery, type CashierTerms } from './provider-signature';

// The payment providers orders can be paid with. Only our stand-in cashier exists so far; a real
// provider is another entry with its own address and signature scheme.

export interface PaymentProvider {
  name: string;
  cashierUrl(terms: Omit<CashierTerms, 'notify_url'>): string;
}

export function notifyUrl(settings: Settings, provider: string): string {
  return `${settings.PaymentBaseUrl}/notify/${provider}`;
}

export function sandboxProvider(settings: Settings): PaymentProvider {
  const base = settings.PaymentCashierBaseUrl;
  return {
    name: 'sandbox',
    cashierUrl: (terms) => `${base}/cashier?${cashierQuery(settings.PaymentNotifySecret, { ...terms, notify_url: notifyUrl(settings, 'sandbox') })}`,
  };
}

export function findProvider(settings: Settings, name: string): PaymentProvider | undefined {
  return name === 'sandbox' ? sandboxProvider(settings) : undefined;
}

/** The provider new orders go to. */
export const defaultProvider = sandboxProvider;
