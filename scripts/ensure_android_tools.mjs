// The Android checks need a JDK, xmllint, Debian's aapt with the framework resources, junit4 and
// Android's org.json; as root on Debian it installs the missing packages, as for Chromium.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A package counts as present when the file or command the checks use is there, not when dpkg
 * lists it, so a JDK installed some other way also passes. The `pkg` strings go unchanged into the
 * apt-get command and the error text, so they must be exact Debian names.
 */
const NEEDS = [
  { pkg: 'openjdk-17-jdk-headless', present: () => onPath('javac') && javacMajor() >= 17 },
  { pkg: 'libxml2-utils', present: () => onPath('xmllint') },
  { pkg: 'aapt', present: () => onPath('aapt') },
  {
    pkg: 'android-framework-res',
    present: () => existsSync('/usr/share/android-framework-res/framework-res.apk'),
  },
  {
    pkg: 'junit4',
    present: () =>
      existsSync('/usr/share/java/junit4.jar') && existsSync('/usr/share/java/hamcrest-core.jar'),
  },
  { pkg: 'libandroid-json-java', present: () => existsSync('/usr/share/java/com.android.json.jar') },
];

function onPath(cmd) {
  try {
    execSync(`command -v ${cmd}`, { shell: '/bin/sh', stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function javacMajor() {
  try {
    // Java 8 prints its version to stderr, hence `2>&1`. "javac 17.0.9" gives 17, "javac 1.8.0"
    // gives 1 and so fails the 17 minimum, and unreadable output gives 0.
    const out = execSync('javac -version 2>&1', { shell: '/bin/sh' }).toString();
    return Number(/javac (\d+)/.exec(out)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const missing = () => NEEDS.filter((n) => !n.present()).map((n) => n.pkg);

let lack = missing();
if (lack.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log(`Android check tools missing: installing Debian packages ${lack.join(' ')}...`);
  const list = lack.join(' ');
  // Package lists are refreshed only when the first install fails. If the second attempt fails
  // too, execSync throws and the script stops here, before the message below.
  execSync(
    `(apt-get install -y -qq --no-install-recommends ${list} || (apt-get update -qq && apt-get install -y -qq --no-install-recommends ${list}))`,
    { stdio: 'inherit', shell: '/bin/sh', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  lack = missing();
}
if (lack.length > 0) {
  console.error(
    `The Android checks need these Debian packages, not found: ${lack.join(' ')}.\n` +
      `Install them (Debian/Ubuntu: sudo apt-get install ${lack.join(' ')}).`,
  );
  process.exit(1);
}
