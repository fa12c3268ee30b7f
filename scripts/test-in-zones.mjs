// Runs the given test paths once under each host time zone below, with the same expectations: times
// mean the service's zone whatever zone the host (or the phone) is set to.
// Usage: node scripts/test-in-zones.mjs server [more paths]   (npm run test:tz)
import { spawnSync } from 'node:child_process';

/** UTC, the usual server setting, and a zone far from Macau's UTC+8 with clock changes of its own. */
const ZONES = ['UTC', 'America/Los_Angeles'];

const paths = process.argv.slice(2);
if (paths.length === 0) {
  console.error('usage: node scripts/test-in-zones.mjs <test path> [...]');
  process.exit(2);
}
for (const zone of ZONES) {
  console.log(`\n── TZ=${zone}: ${paths.join(' ')}`);
  const run = spawnSync('npx', ['vitest', 'run', ...paths], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
