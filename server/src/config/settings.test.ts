import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, PUBLIC_KEYS, SECRET_KEYS, SERVER_KEYS, SettingsError, testSettings } from './settings';
import { registerSettingsRoute } from './settings.routes';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-test-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const allSecrets = Object.fromEntries(SECRET_KEYS.map((key) => [key, `prod-${key}`]));

describe('loading settings', () => {
  it('points every address at the local stand-ins under the public base address', () => {
    const settings = testSettings({ publicBaseUrl: 'https://huiyu.example/' });
    expect(settings.publicBaseUrl).toBe('https://huiyu.example');
    expect(settings).toMatchObject({
      CloudFunctionBaseUrl: 'https://huiyu.example/fn',
      ApiProxyBaseUrl: 'https://huiyu.example/proxy',
      AppWebBaseUrl: 'https://huiyu.example/',
      AccountBaseUrl: 'https://huiyu.example/auth',
      IdentityCheckApiUrl: 'https://huiyu.example/sandbox/identity',
      CollectiblePlatformBaseUrl: 'https://huiyu.example/sandbox/collectible',
      PaymentCashierBaseUrl: 'https://huiyu.example/sandbox/pay',
      BannerNewsPictureUrl: 'https://huiyu.example/files/cloudstorage/banner-news.png',
      port: 8080,
      sandbox: true,
    });
  });

  it('takes a value from the caller first, then the environment, then the settings file, then the default', () => {
    const file = path.join(folder(), 'settings.json');
    writeFileSync(file, JSON.stringify({ DownloadAdUnit: 'from-file', PromptAdUnit: 'from-file', SignInAdUnit: 'from-file' }));
    const env = { SETTINGS_FILE: file, NODE_ENV: 'test', DownloadAdUnit: 'from-env', PromptAdUnit: 'from-env', ...allSecrets };
    const settings = loadSettings(env, { dataDir: ':memory:', DownloadAdUnit: 'from-caller' });
    expect([settings.DownloadAdUnit, settings.PromptAdUnit, settings.SignInAdUnit, settings.SplashAdUnit]).toEqual(['from-caller', 'from-env', 'from-file', 'ad-splash']);
  });

  it('trims a trailing slash from addresses but keeps the one of the app address', () => {
    const settings = testSettings({ CloudFunctionBaseUrl: 'https://fn.example/v1//', AppWebBaseUrl: 'https://app.example//' });
    expect([settings.CloudFunctionBaseUrl, settings.AppWebBaseUrl]).toEqual(['https://fn.example/v1', 'https://app.example/']);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a port that is no number', { port: 'http' }, /PORT/],
    ['a port out of range', { port: '70000' }, /PORT/],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, /TIME_ZONE/],
    ['an address that is no address', { IdentityCheckApiUrl: 'identity service' }, /IdentityCheckApiUrl/],
    ['an address of another scheme', { CloudFunctionBaseUrl: 'javascript:alert(1)' }, /CloudFunctionBaseUrl/],
    ['a file address', { CollectiblePlatformBaseUrl: 'file:///etc/passwd' }, /CollectiblePlatformBaseUrl/],
    ['a password cost below the floor', { passwordCostLog2: '4' }, /PASSWORD_COST_LOG2/],
    ['a session life that is no whole number', { sessionTtlMs: '90000.5' }, /SESSION_TTL_MS/],
  ])('stops the boot on %s', (_name, overrides, message) => {
    expect(() => testSettings(overrides)).toThrow(SettingsError);
    expect(() => testSettings(overrides)).toThrow(message);
  });

  it('reads the segmentation keys as a list and gives the contest certificate its fixed chain value', () => {
    const settings = testSettings({ SegmentationApiKeys: 'key-a, key-b,,key-c' });
    expect(settings.segmentationApiKeyList).toEqual(['key-a', 'key-b', 'key-c']);
    expect(settings.ContestCertificateChainValue).toMatch(/^0x[0-9a-fA-F]{64}$/);
  });

  it.each(SECRET_KEYS)('refuses to start in production without %s', (missing) => {
    const { [missing]: _left, ...others } = allSecrets;
    expect(() => loadSettings({ NODE_ENV: 'production', ...others })).toThrow(new RegExp(`${missing} must be set`));
  });

  it('in production takes the secrets as given, writes no secrets file and mounts no stand-ins', () => {
    const dataDir = folder();
    const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, ...allSecrets });
    expect(settings).toMatchObject({ production: true, sandbox: false, CallbackSigningSecret: 'prod-CallbackSigningSecret' });
    expect(() => statSync(path.join(dataDir, 'secrets.json'))).toThrow();
  });

  it('outside production makes the secrets once per data folder, random, and keeps them private', () => {
    const dataDir = folder();
    const first = loadSettings({ DATA_DIR: dataDir });
    const again = loadSettings({ DATA_DIR: dataDir });
    const other = loadSettings({ DATA_DIR: folder() });
    for (const key of SECRET_KEYS) {
      expect(again[key]).toBe(first[key]);
      expect(other[key]).not.toBe(first[key]);
    }
    const file = path.join(dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).PaymentNotifySecret).toBe(first.PaymentNotifySecret);
  });
});

describe('GET /settings.json', () => {
  it('names the zone the server counts days in', async () => {
    const app = Fastify();
    await registerSettingsRoute(app, { settings: testSettings({ timeZone: 'America/New_York' }) });
    const response = await app.inject({ method: 'GET', url: '/settings.json' });
    await app.close();
    expect(response.json().TimeZone).toBe('America/New_York');
  });

  it('answers the public settings only: no secret and no server-side address', async () => {
    // Server-side addresses of their own hosts, so a leak cannot hide behind a public address's prefix.
    const settings = testSettings(Object.fromEntries(SERVER_KEYS.map((key) => [key, `https://${key.toLowerCase()}.internal.example/api`])));
    const app = Fastify();
    await registerSettingsRoute(app, { settings });
    const response = await app.inject({ method: 'GET', url: '/settings.json' });
    await app.close();
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual([...PUBLIC_KEYS, 'TimeZone'].sort());
    for (const key of PUBLIC_KEYS) expect(body[key]).toBe(settings[key]);
    expect(body.TimeZone).toBe('Asia/Shanghai');
    for (const key of [...SECRET_KEYS, ...SERVER_KEYS]) expect(response.body).not.toContain(settings[key]);
  });
});
