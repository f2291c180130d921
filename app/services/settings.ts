// The public settings of the cloud (GET /settings.json): base addresses, ad units, account ids.
// Loaded once before the first page opens; pages read them synchronously with settings().
import { request } from './http';

export interface PublicSettings {
  CloudFunctionBaseUrl: string;
  ApiProxyBaseUrl: string;
  AppWebBaseUrl: string;
  DatabaseBaseUrl: string;
  AccountBaseUrl: string;
  FilesBaseUrl: string;
  PaymentBaseUrl: string;
  CloudStorageBaseUrl: string;
  OfficialAccountId: string;
  CollectibleContractAddress: string;
  CollectibleExplorerBaseUrl: string;
  PictureCategoryShopId: string;
  DownloadAdUnit: string;
  PromptAdUnit: string;
  SignInAdUnit: string;
  SplashAdUnit: string;
  AdAccountId: string;
  AdBaseUrl: string;
  CertificateTxHash: string;
  CertificateChainValue: string;
  ContestCertificateChainValue: string;
  ContestCertificateTxHash: string;
  ContestCertificateTokenId: string;
  BannerNewsPictureUrl: string;
  BannerBrandPictureUrl: string;
  /** The picture-category service the merch chooser reaches through the forwarding backend. */
  PictureCategoryApiBaseUrl: string;
  /** The server's zone: days and time texts on the pages follow its clock. */
  TimeZone: string;
}

/** Where the cloud lives when its settings cannot be read: the same origin, laid out as the server's defaults. */
export function fallbackSettings(origin: string): PublicSettings {
  const base = origin.replace(/\/$/, '');
  return {
    CloudFunctionBaseUrl: `${base}/fn`,
    ApiProxyBaseUrl: `${base}/proxy`,
    AppWebBaseUrl: `${base}/`,
    DatabaseBaseUrl: base,
    AccountBaseUrl: `${base}/auth`,
    FilesBaseUrl: `${base}/files`,
    PaymentBaseUrl: `${base}/pay`,
    CloudStorageBaseUrl: `${base}/files`,
    OfficialAccountId: '',
    CollectibleContractAddress: '',
    CollectibleExplorerBaseUrl: '',
    PictureCategoryShopId: '',
    DownloadAdUnit: '',
    PromptAdUnit: '',
    SignInAdUnit: '',
    SplashAdUnit: '',
    AdAccountId: '',
    AdBaseUrl: `${base}/sandbox/ads`,
    CertificateTxHash: '',
    CertificateChainValue: '',
    ContestCertificateChainValue: '',
    ContestCertificateTxHash: '',
    ContestCertificateTokenId: '',
    BannerNewsPictureUrl: '',
    BannerBrandPictureUrl: '',
    PictureCategoryApiBaseUrl: `${base}/sandbox/categories`,
    TimeZone: 'Asia/Shanghai',
  };
}

let current: PublicSettings | null = null;
let loading: Promise<PublicSettings> | null = null;

function origin(): string {
  const page = (globalThis as { location?: { origin?: string } }).location;
  return page?.origin && page.origin !== 'null' ? page.origin : 'http://localhost:8080';
}

export function loadSettings(): Promise<PublicSettings> {
  if (current) return Promise.resolve(current);
  if (!loading) {
    loading = (async () => {
      const defaults = fallbackSettings(origin());
      try {
        // The app's one client, so a cloud that never answers gives up after the usual time-out.
        const answer = await request<unknown>({ url: `${origin()}/settings.json`, headers: { Accept: 'application/json' } });
        const ok = answer.status >= 200 && answer.status < 300 && typeof answer.data === 'object' && answer.data !== null;
        current = { ...defaults, ...(ok ? (answer.data as Partial<PublicSettings>) : {}) };
      } catch {
        // Offline start or no answer in time: the app still opens (the splash closes with the
        // first page); calls to the cloud fail where they are made.
        current = defaults;
      }
      return current;
    })();
  }
  return loading;
}

export function settings(): PublicSettings {
  // A read before loading finished gets the same-origin layout rather than a crash.
  return current ?? fallbackSettings(origin());
}

/** Tests hand in their own settings. */
export function useSettings(value: Partial<PublicSettings> | null): void {
  current = value ? { ...fallbackSettings(origin()), ...value } : null;
  loading = null;
}
