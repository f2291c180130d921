import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

// Every base address, key, ad unit and certificate value comes from here: the environment first,
// then an optional JSON file (SETTINGS_FILE), then the defaults, which point at the local
// stand-ins. Validated once at boot; an invalid setting stops the server.

/** Settings the app may read (GET /settings.json). */
export const PUBLIC_KEYS = [
  'CloudFunctionBaseUrl',
  'ApiProxyBaseUrl',
  'AppWebBaseUrl',
  'DatabaseBaseUrl',
  'AccountBaseUrl',
  'FilesBaseUrl',
  'PaymentBaseUrl',
  'CloudStorageBaseUrl',
  'OfficialAccountId',
  'CollectibleContractAddress',
  'CollectibleExplorerBaseUrl',
  'PictureCategoryShopId',
  'DownloadAdUnit',
  'PromptAdUnit',
  'SignInAdUnit',
  'SplashAdUnit',
  'AdAccountId',
  'AdBaseUrl',
  'CertificateTxHash',
  'CertificateChainValue',
  // The contest certificate's fixed chain value ("0x" and 64 hexadecimal digits).
  'ContestCertificateChainValue',
  // The contest certificate's other fixed chain references: a transaction hash ("0x" and 64
  // hexadecimal digits) and a token id (77 decimal digits).
  'ContestCertificateTxHash',
  'ContestCertificateTokenId',
  'BannerNewsPictureUrl',
  'BannerBrandPictureUrl',
  // The picture-category service takes no key of ours: the merch chooser reaches it through /API.
  'PictureCategoryApiBaseUrl',
] as const;

/** Settings that never leave the server. */
export const SECRET_KEYS = [
  'ApiMarketAppCode',
  // Several keys, separated by commas (read as a list: settings.segmentationApiKeyList).
  'SegmentationApiKeys',
  // The enhancement service's client id and secret and the text-to-image key: the seed writes
  // them into ApiManage for the server's token refresh, and the stand-ins check them.
  'EnhancementClientId',
  'EnhancementClientSecret',
  'TextToImageApiKey',
  'CallbackSigningSecret',
  'DigitalPawKey',
  'PaymentNotifySecret',
  'AdRewardSecret',
  // Signs the rewarded-video tickets; unlike AdRewardSecret it is never shared with the ad network.
  'RewardTicketSecret',
] as const;

/** Server-side addresses of outside services (not secret, but only the server calls them). */
export const SERVER_KEYS = [
  'CollectiblePlatformBaseUrl',
  'IdentityCheckApiUrl',
  'SegmentationApiBaseUrl',
  'BaiduAiBaseUrl',
  'FlagStudioBaseUrl',
  'ExpressTrackingApiUrl',
  'PaymentCashierBaseUrl',
] as const;

type PublicKey = (typeof PUBLIC_KEYS)[number];
type SecretKey = (typeof SECRET_KEYS)[number];
type ServerKey = (typeof SERVER_KEYS)[number];

export type Settings = Record<PublicKey | SecretKey | ServerKey, string> & {
  port: number;
  host: string;
  /** Where this server is reached from outside; the defaults of the addresses derive from it. */
  publicBaseUrl: string;
  databaseUrl?: string;
  dataDir: string;
  timeZone: string;
  production: boolean;
  trustProxy: boolean;
  /** Mount the outside-service stand-ins under /sandbox. */
  sandbox: boolean;
  /** SegmentationApiKeys as the list of keys it holds. */
  segmentationApiKeyList: readonly string[];
  /**
   * Test-only: the server's clock can be moved forward through POST /test/clock (the browser
   * tests walk phases and deadlines with it). Refused in production.
   */
  testClock: boolean;
  /** Hosts the forwarding proxy may reach. */
  proxyAllowHosts: string[];
  /** log2 of the scrypt cost N for login passwords (17 in service; tests use a small one). */
  passwordCostLog2: number;
  /** Life of a session token in milliseconds. */
  sessionTtlMs: number;
  /** Run the deadline jobs (server/src/jobs) in this process; tests switch them off. */
  jobs: boolean;
  /** The server's log level (LOG_LEVEL); one line per request only with `logRequests` (LOG_REQUESTS=true). */
  logLevel: (typeof LOG_LEVELS)[number];
  logRequests: boolean;
  /**
   * Server processes sharing the port (WORKERS): on PostgreSQL the machine's core count unless set;
   * always 1 on the embedded database, which one process owns.
   */
  workers: number;
  /** Database connections of all processes of this start together (DATABASE_CONNECTIONS). */
  databaseConnections: number;
  fileStore: FileStoreSettings;
};

/**
 * Where uploaded files live: the data folder (default) or an S3-compatible bucket, which several
 * processes can share. Without S3 credentials the client's own chain (environment, instance role)
 * is used. `redirectBaseUrl`: GET /files answers with a redirect to this address plus the object's
 * key (the bucket's public address or a CDN before it) instead of streaming the bytes itself.
 */
export interface FileStoreSettings {
  kind: 'disk' | 's3';
  s3?: {
    endpoint?: string;
    bucket: string;
    region: string;
    forcePathStyle: boolean;
    credentials?: { accessKeyId: string; secretAccessKey: string };
  };
  redirectBaseUrl?: string;
}

function fileStoreSettings(pick: (key: string, envKey?: string) => string | undefined): FileStoreSettings {
  const kind = pick('fileStore', 'FILE_STORE') || 'disk';
  if (kind !== 'disk' && kind !== 's3') throw new SettingsError('FILE_STORE must be disk or s3');
  const address = (key: string, envKey: string) => {
    const value = pick(key, envKey) || undefined;
    if (value === undefined) return undefined;
    if (!/^https?:\/\/[^/]/.test(value)) throw new SettingsError(`${envKey} must be an http(s) address`);
    return value.replace(/\/+$/, '');
  };
  const redirectBaseUrl = address('filesRedirectBaseUrl', 'FILES_REDIRECT_BASE_URL');
  if (kind === 'disk') {
    if (redirectBaseUrl) throw new SettingsError('FILES_REDIRECT_BASE_URL needs FILE_STORE=s3');
    return { kind };
  }
  const bucket = pick('s3Bucket', 'S3_BUCKET');
  if (!bucket) throw new SettingsError('S3_BUCKET must be set when FILE_STORE is s3');
  const accessKeyId = pick('s3AccessKeyId', 'S3_ACCESS_KEY_ID');
  const secretAccessKey = pick('s3SecretAccessKey', 'S3_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey) throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  return {
    kind,
    s3: {
      endpoint: address('s3Endpoint', 'S3_ENDPOINT'),
      bucket,
      region: pick('s3Region', 'S3_REGION') || 'us-east-1',
      forcePathStyle: pick('s3ForcePathStyle', 'S3_FORCE_PATH_STYLE') === 'true',
      credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    },
    redirectBaseUrl,
  };
}

/** Settings whose default is a fixed picture of the seed, under CloudStorageBaseUrl + "/cloudstorage/". */
const FIXED_PICTURE_DEFAULTS = {
  BannerNewsPictureUrl: 'banner-news.png',
  BannerBrandPictureUrl: 'banner-brand.png',
} as const;

function defaults(base: string): Record<Exclude<PublicKey, keyof typeof FIXED_PICTURE_DEFAULTS> | ServerKey, string> {
  const sandbox = `${base}/sandbox`;
  return {
    CloudFunctionBaseUrl: `${base}/fn`,
    ApiProxyBaseUrl: `${base}/proxy`,
    AppWebBaseUrl: `${base}/`,
    DatabaseBaseUrl: base,
    AccountBaseUrl: `${base}/auth`,
    FilesBaseUrl: `${base}/files`,
    PaymentBaseUrl: `${base}/pay`,
    CloudStorageBaseUrl: `${base}/files`,
    // The seed makes the official account under this id.
    OfficialAccountId: 'official',
    CollectibleContractAddress: '0x5a1e5c0ffee0000000000000000000000000a1b2',
    CollectibleExplorerBaseUrl: `${sandbox}/collectible/explorer`,
    PictureCategoryShopId: 'demo-shop',
    DownloadAdUnit: 'ad-download',
    PromptAdUnit: 'ad-prompt',
    SignInAdUnit: 'ad-signin',
    SplashAdUnit: 'ad-splash',
    AdAccountId: 'ad-account',
    AdBaseUrl: `${sandbox}/ads`,
    CertificateTxHash: '0x9f3c1d2e4b5a6978c0d1e2f3a4b5c6d7e8f90123456789abcdef0123456789ab',
    CertificateChainValue: 'KAVRIN Chain',
    ContestCertificateChainValue: '0x5eA1c0DE9F3b2A7c4D6e8F0a1B3c5D7e9F2a4B6c8D0e1F3a5B7c9D2e4F6a8B0c',
    ContestCertificateTxHash: '0x7d2c94e1b3a58f60c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f60718293a4b5c6d7e',
    ContestCertificateTokenId: '48213957604182736450918273645091827364509182736450918273645091827364509182736',
    CollectiblePlatformBaseUrl: `${sandbox}/collectible`,
    IdentityCheckApiUrl: `${sandbox}/identity`,
    SegmentationApiBaseUrl: `${sandbox}/segmentation`,
    BaiduAiBaseUrl: `${sandbox}/enhance`,
    FlagStudioBaseUrl: `${sandbox}/flagstudio`,
    ExpressTrackingApiUrl: `${sandbox}/express`,
    PictureCategoryApiBaseUrl: `${sandbox}/categories`,
    PaymentCashierBaseUrl: `${sandbox}/pay`,
  };
}

const URL_KEYS = new Set<string>([
  'CloudFunctionBaseUrl', 'ApiProxyBaseUrl', 'AppWebBaseUrl', 'DatabaseBaseUrl', 'AccountBaseUrl', 'FilesBaseUrl',
  'PaymentBaseUrl', 'CloudStorageBaseUrl', 'CollectibleExplorerBaseUrl', 'AdBaseUrl', ...SERVER_KEYS,
]);

type Source = Record<string, string | undefined>;

/** How many segmentation keys the service hands out, and their form (17 lower-case letters and digits). */
export const SEGMENTATION_KEY_COUNT = 18;
const SEGMENTATION_KEY_LENGTH = 17;

function lowerAlphanumeric(length: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(length)].map((byte) => letters[byte % letters.length]).join('');
}

function localSecret(key: SecretKey): string {
  if (key === 'ApiMarketAppCode' || key === 'EnhancementClientId') return `local-${randomBytes(12).toString('hex')}`;
  if (key === 'SegmentationApiKeys') return Array.from({ length: SEGMENTATION_KEY_COUNT }, () => lowerAlphanumeric(SEGMENTATION_KEY_LENGTH)).join(',');
  return randomBytes(32).toString('hex');
}

/**
 * Secrets outside production: made once per data folder with a secure random generator and kept
 * there, so a demo needs no set-up and no key is ever a constant in the code.
 */
function localSecrets(dataDir: string): Record<SecretKey, string> {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Record<SecretKey, string>> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<SecretKey, string>>;
  let changed = false;
  for (const key of SECRET_KEYS) {
    if (!stored[key]) {
      stored[key] = localSecret(key);
      changed = true;
    }
  }
  if (changed && dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  return stored as Record<SecretKey, string>;
}

export class SettingsError extends Error {}

/**
 * The names a setting goes by in the environment and in the settings file (the README's names).
 * The file may hold these and nothing else.
 */
const NAMED_SETTINGS = [
  'PORT', 'HOST', 'PUBLIC_BASE_URL', 'NODE_ENV', 'DATA_DIR', 'TIME_ZONE', 'DATABASE_URL', 'TRUST_PROXY', 'SANDBOX',
  'PROXY_ALLOW_HOSTS', 'PASSWORD_COST_LOG2', 'SESSION_TTL_MS', 'JOBS', 'TEST_CLOCK', 'LOG_LEVEL', 'LOG_REQUESTS',
  'WORKERS', 'DATABASE_CONNECTIONS', 'FILE_STORE', 'FILES_REDIRECT_BASE_URL', 'S3_BUCKET', 'S3_REGION', 'S3_ENDPOINT',
  'S3_FORCE_PATH_STYLE', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY',
] as const;
const FILE_KEYS = new Set<string>([...NAMED_SETTINGS, ...PUBLIC_KEYS, ...SECRET_KEYS, ...SERVER_KEYS]);

/** The settings file as a map of names to texts; anything it holds that is not a setting stops the boot. */
function readSettingsFile(file: string): Source {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`SETTINGS_FILE ${file} cannot be read as JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`SETTINGS_FILE ${file} must hold one JSON object of settings by name`);
  }
  const values: Source = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!FILE_KEYS.has(key)) throw new SettingsError(`SETTINGS_FILE ${file} holds ${key}, which is no setting`);
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else throw new SettingsError(`SETTINGS_FILE ${file}: ${key} must be a text, a number or true/false`);
  }
  return values;
}

/**
 * The data folder these settings name, found without making anything (loadSettings writes the
 * folder's secrets; the operator first checks that the folder exists).
 */
export function settingsDataDir(env: Source = process.env): string {
  const file = env.SETTINGS_FILE ? readSettingsFile(env.SETTINGS_FILE) : {};
  return env.DATA_DIR || file.DATA_DIR || path.resolve('data');
}

/** Total database connections of all server processes on PostgreSQL, unless set. */
export const DEFAULT_DATABASE_CONNECTIONS = 40;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function loadSettings(env: Source = process.env, overrides: Source = {}): Settings {
  const file = env.SETTINGS_FILE ? readSettingsFile(env.SETTINGS_FILE) : {};
  // The caller's value first (tests, by the internal key), then the environment, where an empty
  // variable counts as unset (it never hides the file's value), then the file.
  const pick = (key: string, name: string = key): string | undefined => {
    if (!FILE_KEYS.has(name)) throw new Error(`setting ${name} is missing from the list of named settings`);
    const fromEnv = env[name];
    return overrides[key] ?? (fromEnv === undefined || fromEnv === '' ? undefined : fromEnv) ?? file[name];
  };

  const portText = pick('port', 'PORT');
  const port = portText === undefined || portText === '' ? 8080 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number');
  const host = pick('host', 'HOST') || '0.0.0.0';
  const publicBaseUrl = (pick('publicBaseUrl', 'PUBLIC_BASE_URL') || `http://localhost:${port}`).replace(/\/+$/, '');
  const production = pick('production', 'NODE_ENV') === 'production';
  const dataDir = pick('dataDir', 'DATA_DIR') || path.resolve('data');
  const timeZone = pick('timeZone', 'TIME_ZONE') || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE ${timeZone} is not a time zone`);
  }
  const databaseUrl = pick('databaseUrl', 'DATABASE_URL') || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// address');

  const base = defaults(publicBaseUrl);
  const values: Record<string, string> = {};
  for (const key of [...PUBLIC_KEYS, ...SERVER_KEYS]) {
    if (key in base) values[key] = pick(key) ?? base[key as keyof typeof base];
  }
  const generated = production ? undefined : localSecrets(dataDir);
  for (const key of SECRET_KEYS) {
    const value = pick(key) ?? generated?.[key];
    if (!value) throw new SettingsError(`${key} must be set in production`);
    values[key] = value;
  }
  for (const key of URL_KEYS) {
    try {
      const url = new URL(values[key]);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
    } catch {
      throw new SettingsError(`${key} must be an http(s) address`);
    }
    values[key] = values[key].replace(/\/+$/, key === 'AppWebBaseUrl' ? '/' : '');
  }
  for (const [key, name] of Object.entries(FIXED_PICTURE_DEFAULTS)) values[key] = pick(key) ?? `${values.CloudStorageBaseUrl}/cloudstorage/${name}`;
  const allow = pick('proxyAllowHosts', 'PROXY_ALLOW_HOSTS');
  const sandboxSetting = pick('sandbox', 'SANDBOX');
  const testClock = pick('testClock', 'TEST_CLOCK') === 'true';
  if (testClock && production) throw new SettingsError('TEST_CLOCK is a test-only setting and is refused in production');
  const logLevel = pick('logLevel', 'LOG_LEVEL') || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const workersText = pick('workers', 'WORKERS');
  if (databaseUrl === undefined && workersText !== undefined && workersText !== '' && workersText !== '1') {
    throw new SettingsError('WORKERS above 1 needs DATABASE_URL: the embedded database serves one process');
  }
  const workers = databaseUrl === undefined ? 1 : intSetting(workersText, availableParallelism(), 'WORKERS', 1, 256);
  const connections = intSetting(pick('databaseConnections', 'DATABASE_CONNECTIONS'), Math.max(DEFAULT_DATABASE_CONNECTIONS, workers), 'DATABASE_CONNECTIONS', 1, 10_000);
  if (connections < workers) throw new SettingsError(`DATABASE_CONNECTIONS (${connections}) must be at least WORKERS (${workers}): each process needs a connection`);

  return {
    ...(values as Record<PublicKey | SecretKey | ServerKey, string>),
    port,
    host,
    publicBaseUrl,
    databaseUrl,
    dataDir,
    timeZone,
    production,
    trustProxy: pick('trustProxy', 'TRUST_PROXY') === 'true',
    sandbox: sandboxSetting === undefined ? !production : sandboxSetting === 'true',
    proxyAllowHosts: allow ? allow.split(',').map((h) => h.trim()).filter(Boolean) : [],
    passwordCostLog2: intSetting(pick('passwordCostLog2', 'PASSWORD_COST_LOG2'), 17, 'PASSWORD_COST_LOG2', 10, 20),
    sessionTtlMs: intSetting(pick('sessionTtlMs', 'SESSION_TTL_MS'), 7 * 24 * 3600 * 1000, 'SESSION_TTL_MS', 60_000, 365 * 24 * 3600 * 1000),
    jobs: pick('jobs', 'JOBS') !== 'false',
    logLevel: logLevel as Settings['logLevel'],
    logRequests: pick('logRequests', 'LOG_REQUESTS') === 'true',
    workers,
    databaseConnections: connections,
    fileStore: fileStoreSettings(pick),
    testClock,
    segmentationApiKeyList: (values as Record<string, string>).SegmentationApiKeys.split(',').map((key) => key.trim()).filter(Boolean),
  };
}

function intSetting(raw: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** With the server's zone, by which the pages show times and count days. */
export function publicSettings(settings: Settings): Record<PublicKey | 'TimeZone', string> {
  return { ...(Object.fromEntries(PUBLIC_KEYS.map((key) => [key, settings[key]])) as Record<PublicKey, string>), TimeZone: settings.timeZone };
}

/**
 * Settings for tests: in-memory data, fixed secrets, no files written, and no launch splash ad
 * (it would cover every page a browser test opens for its first seconds).
 */
export function testSettings(overrides: Source = {}): Settings {
  const secrets = Object.fromEntries(SECRET_KEYS.map((key) => [key, `test-${key}`]));
  return loadSettings({ NODE_ENV: 'test' }, { dataDir: ':memory:', passwordCostLog2: '10', SplashAdUnit: '', jobs: 'false', ...secrets, ...overrides });
}

/**
 * Connections of one worker's pool: DATABASE_CONNECTIONS shared out among the workers, the ones
 * left over by the even share going to the first workers, so that all of them are used.
 */
export function workerPoolSize(settings: Pick<Settings, 'databaseConnections' | 'workers'>, workerIndex: number): number {
  const { databaseConnections: total, workers } = settings;
  return Math.floor(total / workers) + (workerIndex < total % workers ? 1 : 0);
}
