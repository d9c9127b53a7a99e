// @ts-check
// The API table of the README, printed from the route list: `npm run api-table` (`-- --write`
// also puts it into dev/fake-backend/README.md between its markers).
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ROUTES } from './server.mjs';

export const README = new URL('./README.md', import.meta.url);
const BEGIN = '<!-- api-table:begin (npm run api-table -- --write) -->';
const END = '<!-- api-table:end -->';

/** @param {string} text */
const cell = (text) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/** The markdown table of every route: method and path, who may call it, body, reply. */
export function apiTable() {
  const lines = [
    '| Method and path | Domain | Access | Query or body | Reply |',
    '|---|---|---|---|---|',
    ...ROUTES.map((r) => {
      const access = !r.auth ? 'anyone' : r.admin ? 'administrator' : 'session';
      const body = r.body ?? '';
      return `| ${r.method} \`${r.path}\` | ${r.domain} | ${access} | ${cell(body)} | ${cell(r.reply)} |`;
    }),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * The README with its table replaced by the current one.
 * @param {string} readme
 */
export function withTable(readme) {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md has no ${BEGIN} ... ${END} markers`);
  return `${readme.slice(0, from + BEGIN.length)}\n\n${apiTable()}\n${readme.slice(to)}`;
}

function invokedDirectly() {
  try {
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (invokedDirectly()) {
  if (process.argv.includes('--write')) {
    writeFileSync(README, withTable(readFileSync(README, 'utf8')));
    console.log(`${fileURLToPath(README)}: API table updated`);
  } else {
    process.stdout.write(apiTable());
  }
}
