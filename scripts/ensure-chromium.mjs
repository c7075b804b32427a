// Makes sure a system Chromium exists for the browser tests. Never downloads a browser of its own:
// as root on Debian it installs Debian's chromium (and CJK fonts); otherwise it says what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
if (isRoot && isDebian) {
  console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', env });
  if (findChromium()) process.exit(0);
}
console.error(
  'Chromium was not found. Install it and run again:\n' +
    '  Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk\n' +
    '  elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
);
process.exit(1);
