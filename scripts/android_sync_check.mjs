// Builds the web app, syncs it into the Android project and fails when the sync changed a
// tracked file there: what is committed must be what the CLI generates from package.json and
// capacitor.config.ts. On CI the Android folder must also be clean before and after.
import { execFileSync, execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const status = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'android'], { cwd: ROOT }).toString();

const before = status();
const started = Date.now();
execSync('npm run --silent android:sync', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
const after = status();

if (after !== before) {
  console.error(
    `android_sync_check: cap sync changed the Android project:\n${after || '(clean now)'}\nCommit what the sync generates.`,
  );
  process.exit(1);
}
if (process.env.CI && after !== '') {
  console.error(`android_sync_check: the Android project differs from the commit:\n${after}`);
  process.exit(1);
}
console.log(`android_sync_check: web build synced, Android project unchanged (${Date.now() - started} ms)`);
