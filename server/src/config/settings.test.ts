/*
 * Vitest suite for the settings loader, its settings file, the per-process connection split and
 * the route that publishes settings. Tests feed loadSettings a plain environment object, and
 * sometimes a settings file written to a temporary folder, or go through testSettings, which
 * supplies fixed secrets and in-memory data. They then check either the resolved values or the
 * SettingsError that stops the boot. Temporary folders are recorded in one shared list that is
 * emptied after each test. The route tests mount the route on a bare Fastify instance and read its
 * answer without opening a port.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, PUBLIC_KEYS, SECRET_KEYS, SERVER_KEYS, SettingsError, testSettings, workerPoolSize } from './settings';
import { registerSettingsRoute } from './settings.routes';

/**
 * Filled by folder() and drained by the afterEach hook, so a test never removes its own folders.
 */
const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-test-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the recorded paths and empties the list in one step, so the next test
  // does not try to remove them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A value for every secret key. The production tests need it because nothing is generated there,
 * and one absent secret stops loading.
 */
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
    // Each unit is set in one source fewer than the one before: DownloadAdUnit by caller,
    // environment and file, PromptAdUnit by the last two, SignInAdUnit by the file alone,
    // SplashAdUnit nowhere. Each result therefore shows one source winning over all those below
    // it.
    const env = { SETTINGS_FILE: file, NODE_ENV: 'test', DownloadAdUnit: 'from-env', PromptAdUnit: 'from-env', ...allSecrets };
    const settings = loadSettings(env, { dataDir: ':memory:', DownloadAdUnit: 'from-caller' });
    expect([settings.DownloadAdUnit, settings.PromptAdUnit, settings.SignInAdUnit, settings.SplashAdUnit]).toEqual(['from-caller', 'from-env', 'from-file', 'ad-splash']);
  });

  it('trims a trailing slash from addresses but keeps the one of the app address', () => {
    // Doubled slashes show that the whole run is replaced, not just one character: /v1// becomes
    // /v1, while the app address ends in exactly one slash.
    const settings = testSettings({ CloudFunctionBaseUrl: 'https://fn.example/v1//', AppWebBaseUrl: 'https://app.example//' });
    expect([settings.CloudFunctionBaseUrl, settings.AppWebBaseUrl]).toEqual(['https://fn.example/v1', 'https://app.example/']);
  });

  // Overrides use the internal key (port), but the message must carry the name an operator sets
  // (PORT). The javascript: and file: addresses parse as valid URLs, so only the protocol check
  // turns them away. 90000.5 lies inside the allowed range and fails only for not being whole.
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
    // toThrow checks either the class or the text, so the load runs once for each.
    expect(() => testSettings(overrides)).toThrow(SettingsError);
    expect(() => testSettings(overrides)).toThrow(message);
  });

  it('reads the segmentation keys as a list and gives the contest certificate its fixed chain value', () => {
    // The doubled comma yields an empty entry, which is dropped, and the space before key-b is
    // trimmed.
    const settings = testSettings({ SegmentationApiKeys: 'key-a, key-b,,key-c' });
    expect(settings.segmentationApiKeyList).toEqual(['key-a', 'key-b', 'key-c']);
    expect(settings.ContestCertificateChainValue).toMatch(/^0x[0-9a-fA-F]{64}$/);
  });

  it.each(SECRET_KEYS)('refuses to start in production without %s', (missing) => {
    // Takes the one secret under test out of the set and keeps the rest, so the error can only
    // name that key.
    const { [missing]: _left, ...others } = allSecrets;
    expect(() => loadSettings({ NODE_ENV: 'production', ...others })).toThrow(new RegExp(`${missing} must be set`));
  });

  it('in production takes the secrets as given, writes no secrets file and mounts no stand-ins', () => {
    const dataDir = folder();
    const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, ...allSecrets });
    expect(settings).toMatchObject({ production: true, sandbox: false, CallbackSigningSecret: 'prod-CallbackSigningSecret' });
    // statSync throws when the path does not exist, which is the proof that no file was written.
    expect(() => statSync(path.join(dataDir, 'secrets.json'))).toThrow();
  });

  it('outside production makes the secrets once per data folder, random, and keeps them private', () => {
    const dataDir = folder();
    // No NODE_ENV counts as outside production. The first load writes secrets.json, the second
    // reads it back, and a different folder gets its own random values.
    const first = loadSettings({ DATA_DIR: dataDir });
    const again = loadSettings({ DATA_DIR: dataDir });
    const other = loadSettings({ DATA_DIR: folder() });
    for (const key of SECRET_KEYS) {
      expect(again[key]).toBe(first[key]);
      expect(other[key]).not.toBe(first[key]);
    }
    const file = path.join(dataDir, 'secrets.json');
    // The mask drops the file-type bits that stat puts in mode, leaving the permissions: read and
    // write for the owner only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).PaymentNotifySecret).toBe(first.PaymentNotifySecret);
  });
});

describe('the settings file', () => {
  // Takes raw text rather than an object, so tests can also write content that is not valid JSON.
  const fileWith = (content: string) => {
    const file = path.join(folder(), 'settings.json');
    writeFileSync(file, content);
    return file;
  };

  it('takes the names the README gives, as texts, numbers or true/false', () => {
    // Numbers and booleans are turned into text on reading and then parsed like environment
    // values: 9090 becomes '9090' and then port 9090. WORKERS 3 is accepted only because
    // DATABASE_URL is set too. With no PUBLIC_BASE_URL, the public address follows from the port.
    const file = fileWith(JSON.stringify({
      DATABASE_URL: 'postgres://huiyu@db.example/huiyu',
      PORT: 9090,
      TIME_ZONE: 'Europe/Berlin',
      TRUST_PROXY: true,
      DATA_DIR: '/srv/huiyu',
      WORKERS: 3,
      DATABASE_CONNECTIONS: 31,
      DownloadAdUnit: 'file-unit',
    }));
    const settings = loadSettings({ SETTINGS_FILE: file, NODE_ENV: 'test', ...allSecrets });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://huiyu@db.example/huiyu',
      port: 9090,
      timeZone: 'Europe/Berlin',
      trustProxy: true,
      dataDir: '/srv/huiyu',
      workers: 3,
      databaseConnections: 31,
      DownloadAdUnit: 'file-unit',
      publicBaseUrl: 'http://localhost:9090',
    });
  });

  it('is not hidden by an environment variable set to the empty string', () => {
    const file = fileWith(JSON.stringify({ PORT: '9091', DATABASE_URL: 'postgres://db.example/huiyu', TIME_ZONE: 'Asia/Tokyo', DownloadAdUnit: 'file-unit' }));
    // An empty variable is treated as unset before the fallback to the file; a plain ?? would stop
    // at the empty text.
    const settings = loadSettings({ SETTINGS_FILE: file, NODE_ENV: 'test', PORT: '', DATABASE_URL: '', TIME_ZONE: '', DownloadAdUnit: '', ...allSecrets });
    expect([settings.port, settings.databaseUrl, settings.timeZone, settings.DownloadAdUnit]).toEqual([9091, 'postgres://db.example/huiyu', 'Asia/Tokyo', 'file-unit']);
  });

  it('leaves an empty PORT and HOST at the default port on the default interface, not a random port', () => {
    // Number('') is 0, and listening on port 0 lets the system choose a free port, so the empty
    // text has to be caught before conversion.
    const settings = loadSettings({ NODE_ENV: 'test', PORT: '', HOST: '', ...allSecrets }, { dataDir: ':memory:' });
    expect([settings.port, settings.host, settings.publicBaseUrl]).toEqual([8080, '0.0.0.0', 'http://localhost:8080']);
  });

  // The file accepts only the environment-style names, so databaseUrl is refused although it is a
  // valid internal key. null and lists need their own check because typeof reports both as object.
  it.each<[string, string, string]>([
    ['an internal name', JSON.stringify({ databaseUrl: 'postgres://db.example/huiyu' }), 'holds databaseUrl, which is no setting'],
    ['a misspelt name', JSON.stringify({ PORT: 9090, TIMEZONE: 'Asia/Tokyo' }), 'holds TIMEZONE, which is no setting'],
    ['null', 'null', 'must hold one JSON object of settings by name'],
    ['a list', '[{"PORT": 9090}]', 'must hold one JSON object of settings by name'],
    ['a text', '"PORT=9090"', 'must hold one JSON object of settings by name'],
    ['a nested value', JSON.stringify({ PORT: { value: 9090 } }), 'PORT must be a text, a number or true/false'],
    ['no JSON', 'PORT=9090', 'cannot be read as JSON'],
  ])('stops the boot on a file holding %s, naming what is wrong', (_case, content, message) => {
    const file = fileWith(content);
    const load = () => loadSettings({ SETTINGS_FILE: file, NODE_ENV: 'test', ...allSecrets }, { dataDir: ':memory:' });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });

  it('refuses a database address that is not PostgreSQL\'s, instead of starting on the embedded database', () => {
    const file = fileWith(JSON.stringify({ DATABASE_URL: 'garbage' }));
    // An absent DATABASE_URL selects the embedded database, so a malformed one must raise an error
    // rather than count as absent.
    expect(() => loadSettings({ SETTINGS_FILE: file, NODE_ENV: 'test', ...allSecrets }, { dataDir: ':memory:' })).toThrow('DATABASE_URL must be a postgres:// address');
  });
});

describe('processes and logging', () => {
  // env is spread last, so a test can replace any of the base values.
  const load = (env: Record<string, string>) => loadSettings({ NODE_ENV: 'test', ...allSecrets, ...env }, { dataDir: ':memory:' });

  it('runs one process on the embedded database and the core count on PostgreSQL, sharing the connections', () => {
    expect(load({})).toMatchObject({ workers: 1 });
    const onPostgres = load({ DATABASE_URL: 'postgres://db.example/huiyu' });
    expect(onPostgres.workers).toBe(availableParallelism());
    // One pool size per worker index, as the processes would each work it out for themselves.
    const pools = (settings: ReturnType<typeof load>) => Array.from({ length: settings.workers }, (_, i) => workerPoolSize(settings, i));
    // The default total is 40, raised to the worker count on machines with more than 40 cores so
    // that each process gets at least one connection.
    expect(pools(onPostgres).reduce((a, b) => a + b)).toBe(Math.max(40, availableParallelism()));
    // 18 connections over 4 workers give 4 each with 2 left over, which go to workers 0 and 1.
    expect(pools(load({ DATABASE_URL: 'postgres://db.example/huiyu', WORKERS: '4', DATABASE_CONNECTIONS: '18' }))).toEqual([5, 5, 4, 4]);
  });

  // The cases for zero workers and too few connections set DATABASE_URL, because without it the
  // embedded-database rule would decide first.
  it.each<[string, Record<string, string>, string]>([
    ['several workers on the embedded database', { WORKERS: '2' }, 'WORKERS above 1 needs DATABASE_URL'],
    ['no workers', { DATABASE_URL: 'postgres://db.example/huiyu', WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256'],
    ['fewer connections than workers', { DATABASE_URL: 'postgres://db.example/huiyu', WORKERS: '8', DATABASE_CONNECTIONS: '5' }, 'DATABASE_CONNECTIONS (5) must be at least WORKERS (8)'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
  ])('stops the boot on %s', (_case, env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('logs no line per request unless asked for', () => {
    expect([load({}).logRequests, load({}).logLevel]).toEqual([false, 'info']);
    expect(load({ LOG_REQUESTS: 'true', LOG_LEVEL: 'warn' })).toMatchObject({ logRequests: true, logLevel: 'warn' });
  });
});

describe('GET /settings.json', () => {
  it('names the zone the server counts days in', async () => {
    const app = Fastify();
    await registerSettingsRoute(app, { settings: testSettings({ timeZone: 'America/New_York' }) });
    const response = await app.inject({ method: 'GET', url: '/settings.json' });
    // Closed before the assertion, so a failing expectation does not leave the instance open.
    await app.close();
    expect(response.json().TimeZone).toBe('America/New_York');
  });

  // With the default addresses the check would fail without a leak: the platform's
  // /sandbox/collectible is a prefix of the public explorer address /sandbox/collectible/explorer.
  it('answers the public settings only: no secret and no server-side address', async () => {
    // Server-side addresses of their own hosts, so a leak cannot hide behind a public address's prefix.
    const settings = testSettings(Object.fromEntries(SERVER_KEYS.map((key) => [key, `https://${key.toLowerCase()}.internal.example/api`])));
    const app = Fastify();
    await registerSettingsRoute(app, { settings });
    const response = await app.inject({ method: 'GET', url: '/settings.json' });
    await app.close();
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // Compares the complete set of names, so an extra key fails as surely as a lost one; sorting
    // makes the order irrelevant.
    expect(Object.keys(body).sort()).toEqual([...PUBLIC_KEYS, 'TimeZone'].sort());
    for (const key of PUBLIC_KEYS) expect(body[key]).toBe(settings[key]);
    expect(body.TimeZone).toBe('Asia/Shanghai');
    // Searches the raw response text, so a private value is found under whatever name it appears.
    for (const key of [...SECRET_KEYS, ...SERVER_KEYS]) expect(response.body).not.toContain(settings[key]);
  });
});
