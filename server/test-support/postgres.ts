// The backend's tests on PostgreSQL (`BACKEND_TESTS_ON=postgres` with DATABASE_URL): each test server
// gets a database of its own, copied from a template that the migrations made once. The template's
// name carries a hash of the schema's sources, so a changed migration makes a new one.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServer } from '../app';

export const onPostgres = process.env.BACKEND_TESTS_ON === 'postgres';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

function schemaHash(): string {
  const hash = createHash('sha256');
  const files = readdirSync(SERVER, { recursive: true, encoding: 'utf8' })
    .filter((f) => /(^|\/)(sqlite|postgres|schema|seed|pgStore|limits|devClock|db|repositories)\.ts$/.test(f))
    .sort();
  for (const f of files) hash.update(f).update(readFileSync(join(SERVER, f)));
  return hash.digest('hex').slice(0, 12);
}

/** The cluster's URL with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

function adminUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url)
    throw new Error('BACKEND_TESTS_ON=postgres needs DATABASE_URL (scripts/throwaway-postgres.sh start)');
  return url;
}

let template: Promise<string> | null = null;

/** The migrated template, made once per cluster and schema; test processes take turns at making it. */
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const name = `lumvera_template_${schemaHash()}`;
    const admin = new pg.Client({ connectionString: adminUrl() });
    await admin.connect();
    try {
      await admin.query('SELECT pg_advisory_lock(727432)');
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount === 0) {
        const building = `${name}_building_${randomBytes(3).toString('hex')}`;
        await admin.query(`CREATE DATABASE ${building}`);
        const { app } = await buildServer({ databaseUrl: withDatabase(adminUrl(), building) });
        await app.close();
        await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      }
    } finally {
      await admin.query('SELECT pg_advisory_unlock(727432)').catch(() => {});
      await admin.end();
    }
    return name;
  })();
  return template;
}

/** A database of the test's own, copied from the template; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const from = await templateDatabase();
  const name = `lumvera_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(adminUrl(), name),
    async drop() {
      const again = new pg.Client({ connectionString: adminUrl() });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}
