import fs from 'node:fs';
import path from 'node:path';

// The browser and Android builds put config/paper_v2_colors.js in the place of
// Paper's v2 palette: every colour a Paper module takes from the palette must be
// there, or that module would draw with an undefined colour. Paper's index, which
// re-exports the whole palette, is not in the builds (the app imports Paper's
// modules one by one).
const paperSource = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');
const palette = path.join(paperSource, 'styles', 'themes', 'v2', 'colors.tsx');
const FROM_PALETTE = /import\s+(type\s+)?(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']+)'/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && full !== path.join(paperSource, 'index.tsx') ? [full] : [];
  });
}

/** Every name the Paper modules in the builds read from the palette, with the module that reads it. */
function namesRead(): [string, string][] {
  const found: [string, string][] = [];
  for (const file of sourceFiles(paperSource)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(FROM_PALETTE)) {
      const [, typeOnly, clause, namespace, from] = match;
      const target = path.resolve(path.dirname(file), from!);
      if (typeOnly || (target !== palette && `${target}.tsx` !== palette)) continue;
      const names = namespace
        ? [...text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]!)
        : clause!
            .slice(1, -1)
            .split(',')
            .map((name) => name.trim().split(/\s+as\s+/)[0]!)
            .filter(Boolean);
      for (const name of names) found.push([name, path.relative(paperSource, file)]);
    }
  }
  return found;
}

describe("Paper's v2 palette in the builds", () => {
  it('holds every colour a Paper module reads, with the palette’s value', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const slim = require('../config/paper_v2_colors') as Record<string, string>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const full = require(palette) as Record<string, string>;
    const read = namesRead();
    expect(read.length).toBeGreaterThan(0);
    const missing = read.filter(([name]) => slim[name] !== full[name]).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
