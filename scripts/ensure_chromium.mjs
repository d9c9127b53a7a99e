// Finds Chromium for the browser tests; as root on Debian it installs the distribution's package.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  // An unset CHROMIUM_PATH is filtered out; one that names no existing file is passed over, and
  // the usual places are tried next.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    Boolean,
  );
  for (const c of candidates) if (existsSync(c)) return c;
  try {
    // The shell ends its answer with a newline, which has to be trimmed for the result to work as
    // a path. When neither name is on the PATH the command exits non-zero, execSync throws, and ''
    // stands for "not found".
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

let path = found();
if (!path && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Chromium not found: installing Debian package "chromium"...');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji',
    {
      stdio: 'inherit',
      shell: '/bin/sh',
    },
  );
  path = found();
}
// Screenshots need a colour emoji font (the app writes hearts and gifts as emoji).
if (
  path &&
  process.getuid?.() === 0 &&
  existsSync('/usr/bin/apt-get') &&
  !existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf')
) {
  // Unlike the browser install above, a failure here is caught: Chromium still runs without the
  // font, so only the look of emoji suffers.
  try {
    execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } catch {
    console.log('Emoji font not installed; screenshots will show boxes for emoji.');
  }
}
if (!path) {
  console.error(
    'Chromium is needed for the browser tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
