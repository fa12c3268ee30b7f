// The backend on SQLite and on PostgreSQL with one, two and four processes, in one run: the lot list
// and the cycle commit → pay_order → /dev/pay/notify → cancel_order, each from BENCH_CONNECTIONS (50)
// connections for BENCH_SECONDS (5) after a second of warm-up. Requests (or cycles) per second and the
// p99 latency of each; a cycle's latency is its four requests end to end. Needs DATABASE_URL (a
// cluster where it may create databases: scripts/throwaway-postgres.sh start makes one). Not a test.
import { request, Agent } from 'node:http';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { AMOUNTS, addLot } from '../server/test-support/fixture';
import { freshDatabase } from '../server/test-support/postgres';
import { remoteDriver, startBackend, type RemoteDriver } from '../server/test-support/processes';
import { sqlOf, type TestSql } from '../server/test-support/testing';
import { PgStore } from '../server/pgStore';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Each name is either "sqlite" or two letters and a process count, which measure() cuts off with
 * slice(2): "pg4" gives 4. The setups run in the order listed.
 */
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite,pg1,pg2,pg4').split(',');

if (!process.env.DATABASE_URL) {
  console.error('bench/processes.ts needs DATABASE_URL: eval "$(scripts/throwaway-postgres.sh start)" first');
  process.exit(1);
}

/**
 * One pool for all the setups. Each lane of cycles() waits for its reply before it asks again, so
 * as many sockets as lanes means no request queues here and adds that wait to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Resolves with the parsed body whatever the HTTP status, so callers judge by the reply's own
 * `code`; it rejects only on a transport error or a body that is not JSON.
 */
function postForm(
  base: URL,
  path: string,
  fields: Record<string, string | number>,
): Promise<{ code: number; data: Record<string, unknown> }> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // A throw inside this event handler would not reach the promise by itself, so a parse
          // error is passed to reject by hand.
          try {
            resolve(
              JSON.parse(Buffer.concat(chunks).toString()) as { code: number; data: Record<string, unknown> },
            );
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy and takes the value at index floor(0.99 n): the 199th of 200, and the largest of
 * 50. An empty list gives NaN, which prints as such instead of throwing.
 */
const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

interface Result {
  setup: string;
  listPerSecond: number;
  listP99: number;
  cyclesPerSecond: number;
  cycleP99: number;
  refused: number;
}

/**
 * A closed loop with one lane per driver, so a driver never has two cycles under way. Only cycles
 * whose four replies all had code 200 count towards the rate and the p99.
 */
async function cycles(base: URL, drivers: RemoteDriver[], lotId: number, seconds: number) {
  const latencies: number[] = [];
  let refused = 0;
  const until = performance.now() + seconds * 1000;
  const lane = async (d: RemoteDriver) => {
    // The deadline is looked at only between cycles: one that has begun runs through to its
    // cancellation, so the warm-up does not break off half way before the same drivers are used
    // again.
    while (performance.now() < until) {
      const start = performance.now();
      const c = await postForm(base, '/Home/Order/commit_order_form', {
        token: d.token,
        user_id: d.userId,
        parking_lot_id: lotId,
        car_number: d.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        phone: d.prefix + d.phone,
        car_parking_lot_time: 30,
        parking_space_lock_id: '-1',
        ...AMOUNTS,
      });
      // Without an order there are no ids for the other three requests, so the lane starts over at
      // once.
      if (c.code !== 200) {
        refused += 1;
        continue;
      }
      const order = { subscribe_id: Number(c.data.subscribe_id), order_id: Number(c.data.order_id) };
      const ask = await postForm(base, '/Home/Pay/pay_order', {
        token: d.token,
        user_id: d.userId,
        ...order,
        pay_id: 5,
        sum_money: AMOUNTS.sum_money,
      });
      const notice = await postForm(base, '/dev/pay/notify', {
        trade_no: String(ask.data.trade_no),
        status: 'success',
      });
      const cancel = await postForm(base, '/Home/Order/cancel_order', {
        token: d.token,
        user_id: d.userId,
        order_id: order.order_id,
        platform_type: 4,
      });
      // Checked only after the cancellation was sent, so the order is given up before the lane's
      // next commit even when the payment was refused.
      if (ask.code !== 200 || notice.code !== 200 || cancel.code !== 200) refused += 1;
      else latencies.push(performance.now() - start);
    }
  };
  await Promise.all(drivers.map(lane));
  return { perSecond: latencies.length / seconds, p99: p99(latencies), refused };
}

async function measure(setup: string): Promise<Result> {
  const workers = setup === 'sqlite' ? 1 : Number(setup.slice(2));
  const pg = setup === 'sqlite' ? undefined : await freshDatabase();
  // Each process keeps enough connections for its share of the load.
  const backend = await startBackend(pg?.url ?? '', {
    WORKERS: String(workers),
    DATABASE_POOL_SIZE: String(Math.max(10, Math.ceil(CONNECTIONS / workers) + 5)),
  });
  // The bench's own way into the database the backend uses, for the fixtures below. It is opened
  // after the start because the SQLite path comes from the running backend.
  const store = pg ? new PgStore(pg.url) : undefined;
  const sqlite = pg ? undefined : new Database(join(backend.dataDir, 'app.db'));
  // The server process has the same file open; a write here waits up to five seconds for its lock
  // instead of failing at once.
  if (sqlite) sqlite.pragma('busy_timeout = 5000');
  const sql: TestSql = store
    ? sqlOf({ kind: 'postgres', store })
    : sqlOf({ kind: 'sqlite', db: sqlite!, store: undefined as never });
  try {
    // Each cycle sends the fixed AMOUNTS with a time of 30, so the fee and that option are set to
    // known values before the first order.
    await sql.run("UPDATE fees SET price = '3.33' WHERE type = '1'");
    await sql.run(
      "UPDATE time_options SET status = 1, sub_multiple = '0.50', parking_multiple = '0.50' WHERE time = 30",
    );
    const lotId = await addLot(sql, CONNECTIONS * 3);
    const base = new URL(backend.url);
    const drivers: RemoteDriver[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const phone = `69${String(i).padStart(6, '0')}`;
      // The two remainders together repeat only after 900 drivers, so plates differ up to there:
      // driver 95 gets MC-15-95.
      drivers.push(
        await remoteDriver(backend.url, phone, `MC-${10 + (i % 90)}-${String(i % 100).padStart(2, '0')}`),
      );
    }
    const token = drivers[0].token;
    const list = (duration: number) =>
      autocannon({
        url: `${backend.url}/Home/ParkingLot/get_parking_lot_list`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
        body: `token=${encodeURIComponent(token)}`,
        connections: CONNECTIONS,
        duration,
      });
    // The warm-up's result is dropped. The list is measured before the cycles, so their orders are
    // not yet in the database.
    await list(1);
    const listed = await list(SECONDS);
    await cycles(base, drivers, lotId, 1);
    const cycled = await cycles(base, drivers, lotId, SECONDS);
    return {
      setup:
        setup === 'sqlite' ? 'SQLite, 1 process' : `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
      listPerSecond: listed.requests.average,
      listP99: listed.latency.p99,
      cyclesPerSecond: cycled.perSecond,
      cycleP99: cycled.p99,
      refused: cycled.refused + listed.non2xx,
    };
  } finally {
    // The order matters: PostgreSQL by default refuses to drop a database that still has
    // connections, so the bench's store and the backend go first.
    sqlite?.close();
    await store?.close();
    await backend.stop();
    await pg?.drop();
  }
}

const results: Result[] = [];
for (const setup of SETUPS) {
  const r = await measure(setup);
  results.push(r);
  console.log(
    `${r.setup.padEnd(26)} list ${r.listPerSecond.toFixed(0).padStart(6)} req/s, p99 ${r.listP99.toFixed(0).padStart(4)} ms | ` +
      `cycle ${r.cyclesPerSecond.toFixed(0).padStart(5)} /s, p99 ${r.cycleP99.toFixed(0).padStart(4)} ms | refused ${r.refused}`,
  );
}
/**
 * Matches the label measure() builds, so the two must change together. Without pg1 among the
 * setups there is no base and no ratios are printed; 300 cycles against 200 would show as ×1.50.
 */
const one = results.find((r) => r.setup === 'PostgreSQL, 1 process');
if (one) {
  for (const r of results.filter((x) => x.setup.startsWith('PostgreSQL') && x !== one)) {
    console.log(
      `${r.setup} against 1: cycles ×${(r.cyclesPerSecond / one.cyclesPerSecond).toFixed(2)}, list ×${(r.listPerSecond / one.listPerSecond).toFixed(2)}`,
    );
  }
}
agent.destroy();
