// Fails when a lower layer imports a higher one. Layers, high to low:
// app root files > features > widgets, navigation > providers > services > models > utils, theme, platform.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const RANK = {
  features: 5,
  widgets: 4,
  navigation: 4,
  providers: 3,
  services: 2,
  models: 1,
  utils: 0,
  theme: 0,
  platform: 0,
};
const ROOT_RANK = 6;

function rankOf(file) {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel.length === 1) return ROOT_RANK;
  return RANK[rel[0]] ?? null;
}

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'test_support') yield* sourceFiles(full);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) {
      yield full;
    }
  }
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const problems = [];
for (const file of sourceFiles(SRC)) {
  const own = rankOf(file);
  if (own === null) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2];
    if (!spec.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), spec);
    const theirs = rankOf(target);
    if (theirs !== null && theirs > own) {
      problems.push(`${path.relative(SRC, file)} imports ${spec} (a higher layer)`);
    }
  }
}
if (problems.length > 0) {
  console.error(`Layer check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Layer check: no import from a higher layer.');
