// Fails early, with a way out, when no Chromium is available for the browser tests.
import { chromiumPath } from '../tools/chromium.js';

if (!chromiumPath()) {
  console.error(
    [
      'No Chromium found for the browser tests.',
      'npm run setup installs one (Debian/Ubuntu), as does sudo apt-get install chromium;',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}
