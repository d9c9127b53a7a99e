// Fails when a lower layer imports a higher one, or when a feature writes a colour literal or
// checks the theme mode instead of using palette tokens. Layers, high to low:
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
    const specifier = m[1] ?? m[2];
    if (!specifier.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), specifier);
    const theirs = rankOf(target);
    if (theirs !== null && theirs > own) {
      problems.push(`${path.relative(SRC, file)} imports ${specifier} (a higher layer)`);
    }
  }
}
// Private operations (a leading underscore) are called only inside their own file.
const PRIVATE_CALL = /\b([A-Za-z_$][\w$]*)\.(_[A-Za-z]\w*)\s*\(/g;
for (const file of sourceFiles(SRC)) {
  const text = readFileSync(file, 'utf8');
  const ownClasses = new Set([...text.matchAll(/class\s+(\w+)/g)].map((m) => m[1]));
  for (const m of text.matchAll(PRIVATE_CALL)) {
    if (m[1] === 'this' || m[1] === 'super' || ownClasses.has(m[1])) continue;
    problems.push(`${path.relative(SRC, file)} calls ${m[1]}.${m[2]} from outside its file`);
  }
}

// Screens take colours from the theme's tokens only.
const COLOUR =
  /0x[fF]{2}[0-9a-fA-F]{6}|['"`]#[0-9a-fA-F]{3,8}\b|(?<![-\w])#[0-9a-fA-F]{3,8}\b(?=\s*[;,)])|rgba?\(|palette\.mode/;
function* featureFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* featureFiles(full);
    else if (/\.(ts|tsx|css)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name)) yield full;
  }
}
for (const file of featureFiles(path.join(SRC, 'features'))) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (COLOUR.test(line))
        problems.push(`${path.relative(SRC, file)}:${i + 1} has a colour literal or a theme-mode check`);
    });
}

if (problems.length > 0) {
  console.error(`Layer check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Layer check: no import from a higher layer; no colour literal in a feature.');
