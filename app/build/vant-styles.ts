// Vant is imported per component; this adds the matching style import for every name imported
// from 'vant' (components and their function calls), so pages write only the import they use.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const FUNCTION_CALLS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
};

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]\s*;?/g;

const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// The icon font's fallback on an outside CDN: the app loads nothing from other hosts.
const OUTSIDE_FONT = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\)/g;

/**
 * Vant inlines its icon font (about 28 kB gzip) into the icon CSS, which every toast pulls into the
 * first download. In a build the font becomes a file of its own, fetched only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  let building = false;
  return {
    name: 'aihuiyu-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    load(id) {
      if (!building || !id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const css = readFileSync(id, 'utf8');
      const font = ICON_FONT.exec(css);
      if (!font) return null;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icons.woff2', source: Buffer.from(font[1], 'base64') });
      return css.replace(ICON_FONT, `url(__VITE_ASSET__${ref}__)`).replace(OUTSIDE_FONT, '');
    },
  };
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const root = path.dirname(require.resolve('vant/package.json'));
  const known = new Map<string, boolean>();
  const hasStyle = (folder: string): boolean => {
    if (!known.has(folder)) known.set(folder, existsSync(path.join(root, 'es', folder, 'style', 'index.mjs')));
    return known.get(folder)!;
  };
  return {
    name: 'aihuiyu-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const folders = new Set<string>();
      for (const match of code.matchAll(IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.trim();
          if (!name || name.startsWith('type ')) continue;
          const folder = FUNCTION_CALLS[name] ?? kebab(name);
          if (hasStyle(folder)) folders.add(folder);
        }
      }
      if (!folders.size) return null;
      const styles = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}
