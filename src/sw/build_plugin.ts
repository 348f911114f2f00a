// Builds the service worker (src/sw/service_worker.ts) to /sw.js at the end of the app's
// build, with the lists of the build's files it caches and a version made of them: a new
// build is a new worker, which replaces the cached files and drops the old ones.
//
// Two lists. `install`: the login page's shell (the page and what it names, the entry's
// static imports and their styles), which the worker caches at install, mostly from the HTTP
// cache the page has just filled. `files`: everything the signed-in app may need offline,
// cached as it is used and, once signed in and idle, all of it. Pictures that only the
// browser itself asks for, past the worker (the manifest's icons, the touch icon), are in
// neither.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

const ENTRY = resolve(import.meta.dirname, 'service_worker.ts');
/** The page's references that Chromium never fetches for the page itself. */
const NOT_FETCHED_BY_PAGE = /rel="apple-touch-icon"/;

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Same-origin paths that the page's tags name (scripts, styles, preloads, icon, manifest). */
export function pageReferences(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    if (NOT_FETCHED_BY_PAGE.test(tag)) continue;
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (ref?.startsWith('/') && !ref.startsWith('//')) out.push(ref);
  }
  return out;
}

/** The manifest's icons other than those the page names: only the app's installer asks for them. */
export function installerOnlyIcons(manifest: string, pageRefs: readonly string[]): string[] {
  let icons: unknown;
  try {
    icons = (JSON.parse(manifest) as { icons?: unknown }).icons;
  } catch {
    return [];
  }
  if (!Array.isArray(icons)) return [];
  return icons
    .map((icon) => (icon !== null && typeof icon === 'object' ? (icon as { src?: unknown }).src : undefined))
    .filter((src): src is string => typeof src === 'string' && !pageRefs.includes(src));
}

/** The entry chunks' static imports and their styles, by file name. */
function entryClosure(bundle: Rollup.OutputBundle): string[] {
  const out = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk === undefined || chunk.type !== 'chunk' || out.has(name)) return;
    out.add(name);
    const meta = (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
    for (const css of meta?.importedCss ?? []) out.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) visit(name);
  return [...out];
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'trelvanto-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const base = config?.base ?? '/';
      const publicDir = config?.publicDir ?? '';
      const page = bundle['index.html'];
      const html = page?.type === 'asset' ? String(page.source) : '';
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== 'index.html');
      const copied =
        publicDir === '' ? [] : filesUnder(publicDir).map((f) => relative(publicDir, f).split(sep).join('/'));
      const refs = pageReferences(html);
      const manifestName = copied.find((name) => name.endsWith('.webmanifest'));
      const skipped = new Set(
        manifestName === undefined ? [] : installerOnlyIcons(readFileSync(join(publicDir, manifestName), 'utf8'), refs),
      );
      const files = ['', ...[...built, ...copied].sort()]
        .map((name) => `${base}${name}`)
        .filter((path) => !skipped.has(path));
      const shell = new Set([base, ...refs, ...entryClosure(bundle).map((name) => `${base}${name}`)]);
      const install = files.filter((path) => shell.has(path));
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);

      const { build } = await import('vite');
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        build: {
          write: false,
          minify: true,
          emptyOutDir: false,
          lib: { entry: ENTRY, formats: ['iife'], name: 'trelvantoServiceWorker', fileName: () => 'sw.js' },
        },
      });
      type Output = { type: string; code?: string };
      const outputs = (Array.isArray(result) ? result : [result]) as { output: Output[] }[];
      const code = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')?.code;
      if (code === undefined) throw new Error('the service worker did not build');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `self.__TRELVANTO_BUILD__=${JSON.stringify({ version, install, files })};\n${code}`,
      });
    },
  };
}
