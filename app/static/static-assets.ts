// The app's own pictures under static/, by the addresses pages name them with
// ("/static/TapBaricon/Share.png"). The build gives each file its own hashed address (small ones
// are inlined), so this maps the named address to the built one.
const files = import.meta.glob<string>('./**/*.png', { eager: true, query: '?url', import: 'default' });

const byAddress = new Map(Object.entries(files).map(([file, url]) => [`/static/${file.slice(2)}`, url]));

/** The built address of "/static/…"; an unknown name is returned as it is. */
export function staticUrl(address: string): string {
  return byAddress.get(address) ?? address;
}
