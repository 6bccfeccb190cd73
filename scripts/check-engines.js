// Fails early, in one line per engine, when WebKitGTK or Firefox cannot start for the
// cross-engine tests: a missing engine is never a silent pass.
import { missingEngines } from '../tools/engines.js';

const missing = missingEngines();
if (missing.length > 0) {
  console.error(
    `Cross-engine tests cannot start: ${missing.join('; ')}. npm run setup installs them.`,
  );
  process.exit(1);
}
