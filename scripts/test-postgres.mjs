// The backend's suite again on PostgreSQL, when DATABASE_URL names a cluster (scripts/throwaway-postgres.sh
// makes one; .ci/run does). Without it the run says plainly that it skipped them.
import { spawnSync } from 'node:child_process';

if (!process.env.DATABASE_URL) {
  console.log(
    'PostgreSQL suite SKIPPED: DATABASE_URL is not set. ' +
      'Run `eval "$(scripts/throwaway-postgres.sh start)"` first to include it.',
  );
  process.exit(0);
}
console.log('PostgreSQL suite: the backend tests on DATABASE_URL, then the processes sharing it.');
const run = spawnSync('npx', ['vitest', 'run', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, BACKEND_TESTS_ON: 'postgres' },
});
process.exit(run.status ?? 1);
