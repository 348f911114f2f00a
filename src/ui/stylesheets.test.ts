// Checks over every stylesheet of the app: text follows the reader's text size.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' ? [] : cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

const SHEETS = cssFiles(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

/** Every declaration of a property, with the sheet and line it is on. */
function declarations(property: RegExp): { where: string; value: string }[] {
  return SHEETS.flatMap(({ name, text }) =>
    text.split('\n').flatMap((line, i) => {
      const m = new RegExp(`^\\s*(?:${property.source})\\s*:\\s*([^;]+);`).exec(line);
      return m?.[1] ? [{ where: `${name}:${i + 1}`, value: m[1].trim() }] : [];
    }),
  );
}

describe('text sizes', () => {
  it('the stylesheets are found', () => {
    expect(SHEETS.length).toBeGreaterThan(50);
  });

  it('no font size or line height is in px: text scales with the reader’s setting', () => {
    const fixed = [...declarations(/font-size|line-height/), ...declarations(/font/)]
      .filter((d) => /\d(\.\d+)?px\b/.test(d.value))
      .map((d) => `${d.where}: ${d.value}`);
    expect(fixed).toEqual([]);
  });
});
