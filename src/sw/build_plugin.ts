// Builds the service worker (src/sw/service_worker.ts) to /sw.js at the end of the app's
// build, with the list of the build's files to cache and a version made of that list: a new
// build is a new worker, which replaces the cached files and drops the old ones.

import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const ENTRY = resolve(import.meta.dirname, 'service_worker.ts');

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
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== 'index.html');
      const copied =
        publicDir === '' ? [] : filesUnder(publicDir).map((f) => relative(publicDir, f).split(sep).join('/'));
      const files = ['', ...[...built, ...copied].sort()].map((name) => `${base}${name}`);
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
        source: `self.__TRELVANTO_BUILD__=${JSON.stringify({ version, files })};\n${code}`,
      });
    },
  };
}
