/*
 * Puts the payment service behind HTTP under the path of PaymentBaseUrl. The create, read and
 * cancel routes act for the account requireCaller finds, while the notification route asks for no
 * caller and hands the raw body and signature header to handleNotification. Successful answers are
 * the service's result with ok: true added.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../accounts/accounts.routes';
import type { AppContext } from '../context';
import { CreateBody, OrderParams, ProviderParams } from './payments.schema';
import { SIGNATURE_HEADER } from './provider-signature';
import { cancelPayment, createPayment, handleNotification, readOrder } from './payments.service';

/** Notifications are small; the body is kept as received because the signature covers its bytes. */
const NOTIFY_BODY_LIMIT = 16 * 1024;

/**
 * A base path of /pay/ gives /pay; a bare origin gives an empty prefix.
 */
export function paymentsPathname(paymentBaseUrl: string): string {
  return new URL(paymentBaseUrl).pathname.replace(/\/+$/, '');
}

export async function registerPayments(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.register(
    async (scope) => {
      const pay = scope.withTypeProvider<TypeBoxTypeProvider>();
      pay.post('/create', { schema: { body: CreateBody } }, async (request) => ({
        ok: true,
        ...(await createPayment(ctx, requireCaller(request), request.body)),
      }));

      pay.get('/orders/:order_no', { schema: { params: OrderParams } }, async (request) => ({
        ok: true,
        ...(await readOrder(ctx, requireCaller(request), request.params.order_no)),
      }));

      pay.post('/orders/:order_no/cancel', { schema: { params: OrderParams } }, async (request) => ({
        ok: true,
        ...(await cancelPayment(ctx, requireCaller(request), request.params.order_no)),
      }));

      // A scope of its own, so the parser changes below leave the JSON parsing of the routes above
      // alone.
      pay.register(async (notify) => {
        // Fastify's built-in JSON parser would take precedence over '*' and hand over an object,
        // losing the exact text that was signed.
        notify.removeAllContentTypeParsers();
        notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));
        notify.withTypeProvider<TypeBoxTypeProvider>().post('/notify/:provider', { schema: { params: ProviderParams } }, async (request) => ({
          ok: true,
          ...(await handleNotification(ctx, request.params.provider, String(request.body ?? ''), request.headers[SIGNATURE_HEADER])),
        }));
      });
    },
    { prefix: paymentsPathname(ctx.settings.PaymentBaseUrl) },
  );
}
