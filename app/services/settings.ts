// The public settings of the cloud (GET /settings.json): base addresses, ad units, account ids.
// Loaded once before the first page opens; pages read them synchronously with settings().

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
  BannerNewsPictureUrl: string;
  BannerBrandPictureUrl: string;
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
    BannerNewsPictureUrl: '',
    BannerBrandPictureUrl: '',
  };
}

let current: PublicSettings | null = null;
let loading: Promise<PublicSettings> | null = null;

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://localhost:8080';
}

export function loadSettings(): Promise<PublicSettings> {
  if (current) return Promise.resolve(current);
  if (!loading) {
    loading = (async () => {
      const defaults = fallbackSettings(origin());
      try {
        const response = await fetch(`${origin()}/settings.json`, { headers: { Accept: 'application/json' } });
        const loaded = response.ok ? ((await response.json()) as Partial<PublicSettings>) : {};
        current = { ...defaults, ...loaded };
      } catch {
        // Offline start: the app still opens; calls to the cloud fail where they are made.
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
