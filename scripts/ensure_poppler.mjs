// The PDF tests read documents back with poppler's pdftotext and pdftoppm; as root on Debian it installs them.
import { execSync } from 'node:child_process';

const has = () => {
  try {
    execSync('command -v pdftotext && command -v pdftoppm', { shell: '/bin/sh', stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

if (!has() && process.getuid?.() === 0) {
  console.log('pdftotext not found: installing Debian package "poppler-utils"...');
  execSync(
    '(apt-get install -y -qq poppler-utils || (apt-get update -qq && apt-get install -y -qq poppler-utils))',
    {
      stdio: 'inherit',
      shell: '/bin/sh',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    },
  );
}
if (!has()) {
  console.error(
    'poppler-utils (pdftotext, pdftoppm) is needed for the PDF tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install poppler-utils).',
  );
  process.exit(1);
}
