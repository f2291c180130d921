/*
 * Drives the proxy routes through Fastify's `inject`, with name resolution and the outgoing call
 * both replaced by functions of the test. The replaced call records its request in the shared
 * `sent` array and answers a fixed JSON body, so a test reads `sent` to see what would have gone
 * out. That array outlives a test, so the tests that look at it empty it first. The address
 * classifier is then checked directly, without an app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccounts } from '../accounts/accounts.routes';
import { testApp } from '../accounts/test-support';
import { registerErrorHandler } from '../http/error-handler';
import type { ForwardRequest } from './forward';
import { registerProxy } from './proxy.routes';
import { isPublicAddress } from './target-policy';
import { SECRET_KEYS } from '../config/settings';

const sent: ForwardRequest[] = [];
/**
 * A name missing here resolves to an empty list, which `checkTarget` reports as UPSTREAM_FAILED
 * and not as a refusal. An unlisted host therefore has to be stopped before the lookup for its
 * test to pass.
 */
const dns: Record<string, string[]> = {
  'api.allowed.example': ['93.184.216.34'],
  'inside.allowed.example': ['10.1.2.3'],
  'mixed.allowed.example': ['93.184.216.34', '127.0.0.1'],
  localhost: ['127.0.0.1'],
};

/**
 * The base app supplies the context and its store, while the routes are mounted on a second
 * Fastify instance so that the replaced resolver and remote call can be passed in.
 */
async function proxyApp(settings: Record<string, string>): Promise<FastifyInstance> {
  const base = await testApp({ settings });
  const app = Fastify();
  registerErrorHandler(app);
  app.decorate('ctx', base.app.ctx);
  await registerAccounts(app, base.app.ctx);
  // Echoes what arrived in-process. The `?? null` keeps `body` in the answer, since JSON drops a
  // member that is undefined.
  app.all('/sandbox/echo', async (request) => ({ method: request.method, query: request.query, body: request.body ?? null }));
  await registerProxy(app, base.app.ctx, {
    // Only IPv6 text contains a colon, so the family can be read off the address.
    resolve: async (host) => (dns[host] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
    remote: async (request) => {
      sent.push(request);
      return { status: 200, contentType: 'application/json', body: Buffer.from(JSON.stringify({ forwarded: true })) };
    },
  });
  // Closing the outer app closes the base app too, so a test has one thing to close.
  app.addHook('onClose', () => base.close());
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  // Loopback, metadata and private names are on the allow-list here, so their refusals below come
  // from the address check and not from the list.
  app = await proxyApp({
    proxyAllowHosts: 'api.allowed.example,inside.allowed.example,mixed.allowed.example,localhost,127.0.0.1,[::1],169.254.169.254',
  });
});
afterAll(async () => {
  await app.close();
});

/**
 * The target is encoded so that its own `?` and `&` stay inside the `url` parameter. `extra` is
 * appended as it is, so callers encode its values themselves.
 */
const api = (url: string, extra = '') => app.inject({ method: 'GET', url: `/proxy/API?url=${encodeURIComponent(url)}${extra}` });

describe('forwarding proxy', () => {
  it('forwards to an allow-listed https host, connecting to the address it checked', async () => {
    sent.length = 0;
    const response = await api('https://api.allowed.example/v1/list?page=2');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 200, data: { forwarded: true } });
    expect(sent).toHaveLength(1);
    // This is the address the resolver gave to the check. The request carries it along with the
    // URL, so connecting needs no second lookup that could answer differently.
    expect(sent[0]).toMatchObject({ address: '93.184.216.34', method: 'GET' });
    expect(sent[0].url.href).toBe('https://api.allowed.example/v1/list?page=2');
  });

  it('sends data as a JSON POST body and hands /GetAPI tokens on as a header', async () => {
    sent.length = 0;
    // No method is named here, yet the expected request is a POST: on this route the presence of
    // `data` decides it.
    await api('https://api.allowed.example/oauth', `&data=${encodeURIComponent('{}')}`);
    const url = encodeURIComponent('https://api.allowed.example/gen');
    await app.inject({ url: `/proxy/GetAPI?url=${url}&method=POST&token=t0k&data=${encodeURIComponent('{"prompt":"猫"}')}` });
    expect(sent.map((r) => [r.method, r.body, r.headers.token])).toEqual([
      ['POST', '{}', undefined],
      ['POST', '{"prompt":"猫"}', 't0k'],
    ]);
  });

  it('attaches no key, code or secret of ours to an address the page names', async () => {
    sent.length = 0;
    const settings = app.ctx.settings as unknown as Record<string, unknown>;
    // Empty values are left out because every string contains the empty string, which would make
    // the check below fail for no reason.
    const ours = SECRET_KEYS.map((key) => settings[key]).filter((value): value is string => typeof value === 'string' && value !== '');
    // Without this the loop over `ours` could pass by having nothing to look for.
    expect(ours.length).toBeGreaterThan(5);
    await api('https://api.allowed.example/segment', `&data=${encodeURIComponent('{"image":"x"}')}`);
    await app.inject({ url: `/proxy/GetAPI?url=${encodeURIComponent('https://api.allowed.example/gen')}&method=POST&token=page-token&data=${encodeURIComponent('{}')}` });
    expect(sent).toHaveLength(2);
    expect(sent.map((request) => request.headers)).toEqual([{}, { token: 'page-token' }]);
    const outgoing = JSON.stringify(sent.map((request) => [request.url.href, request.headers, request.body]));
    for (const secret of ours) expect(outgoing).not.toContain(secret);
  });

  it.each([
    ['a host not on the allow-list', 'https://evil.example/'],
    ['plain http', 'http://api.allowed.example/'],
    ['another port', 'https://api.allowed.example:8443/'],
    ['loopback by name', 'https://localhost/'],
    ['loopback literal', 'https://127.0.0.1/'],
    ['IPv6 loopback', 'https://[::1]/'],
    ['cloud metadata', 'https://169.254.169.254/latest/meta-data'],
    ['a private address', 'https://inside.allowed.example/'],
    ['a name with one private address among public ones', 'https://mixed.allowed.example/'],
    ['decimal loopback', 'https://2130706433/'],
    ['credentials before an allowed host', 'https://api.allowed.example@evil.example/'],
    ['an allowed name in the fragment', 'https://evil.example#@api.allowed.example/'],
    ['user info on an allowed host', 'https://me:pw@api.allowed.example/'],
    ['a file address', 'file:///etc/passwd'],
    ['a data address', 'data:text/plain,hello'],
    ['no address at all', 'not a url'],
  ])('refuses %s', async (_name, url) => {
    sent.length = 0;
    const response = await api(url);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ ok: false, code: 'TARGET_NOT_ALLOWED' });
    // An empty record shows that the refusal came before the outgoing call, not after it.
    expect(sent).toHaveLength(0);
  });

  it('serves the stand-ins in-process, and only while they are mounted', async () => {
    // Plain http and port 8080 pass here because the sandbox origin is matched before the https
    // and port rules are applied.
    const response = await api('http://localhost:8080/sandbox/echo?x=1', `&data=${encodeURIComponent('{"a":1}')}`);
    expect(response.json()).toEqual({ status: 200, data: { method: 'POST', query: { x: '1' }, body: { a: 1 } } });

    // With the sandbox off, the same address falls through to the remote rules and is refused.
    const closed = await proxyApp({ sandbox: 'false' });
    const refused = await closed.inject({ url: `/proxy/API?url=${encodeURIComponent('http://localhost:8080/sandbox/echo')}` });
    expect(refused.json().code).toBe('TARGET_NOT_ALLOWED');
    await closed.close();
  });

  it('refuses data that is not JSON', async () => {
    // The value decodes to `{not-json`. `forward` parses the data before it checks the target, so
    // this error does not depend on the host.
    expect((await api('https://api.allowed.example/', '&data=%7Bnot-json')).json().code).toBe('BAD_REQUEST');
  });
});

describe('public addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['fd00::1', false],
    ['fe80::1', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
