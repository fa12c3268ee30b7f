// The lots on PostgreSQL: the same tables, tariff and seed as on SQLite, the reads in PostgreSQL's
// words, and the whole list kept fresh by a change counter: a trigger on every table it shows or counts
// moves a sequence, which every process reads now and then.
import { compressOffThread, type Compressed } from './listCache';
import { pgOf, pgStoreOf, replayed, type PgMigration, type PgQueries } from '../pgStore';
import { ok } from '../reply';
import type { Handle } from '../store';
import { searchWords } from './queries';
import {
  CARE_SPACE,
  CHARGING_SPACE,
  type BrandRecord,
  type FeeRecord,
  type FloorPlan,
  type FloorRecord,
  type ListReply,
  type LotDetail,
  type LotFilter,
  type LotsRepository,
  type LotSummary,
  type NamedOption,
  type PlanFloor,
  type PlanSpace,
  type TimeOption,
  type WholeList,
} from './repository';
import { schemaMigration, tariffMigration } from './schema';
import { searchFold } from './search';
import { seedMigration, spaceAdsMigration } from './seed';

export const pgLotsMigrations: PgMigration[] = [
  replayed(schemaMigration),
  replayed(tariffMigration),
  replayed(seedMigration),
  replayed(spaceAdsMigration),
];

/** The channel the list heard on before it read the change counter (its first schema step). */
const LOT_LIST_CHANNEL = 'lot_list';

/** The tables the list shows or counts (the queue's among them, so this step comes after its table). */
const WATCHED = [
  'lots',
  'lot_brands',
  'lot_connectors',
  'charging_brands',
  'connector_types',
  'spaces',
  'waiting',
];

export const pgLotListMigration: PgMigration = {
  name: 'lots-pg-001-list-notify',
  async up(db) {
    // One notice per transaction whatever it changed: PostgreSQL folds equal notices of one transaction.
    await db.exec(`CREATE FUNCTION lot_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_notify('${LOT_LIST_CHANNEL}', ''); RETURN NULL; END $$;`);
    for (const table of WATCHED)
      await db.exec(`CREATE TRIGGER ${table}_lot_list AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION lot_list_changed();`);
  },
};

/**
 * A NOTIFY takes a lock of the whole cluster while its transaction commits, so one on every reservation
 * made or ended lined up every process's commits behind one another. A sequence moves outside any
 * transaction's locks: the triggers move it, and each process reads it before it serves the list.
 */
export const pgLotListCounterMigration: PgMigration = {
  name: 'lots-pg-002-list-counter',
  async up(db) {
    await db.exec('CREATE SEQUENCE lot_list_changes');
    await db.exec(`CREATE OR REPLACE FUNCTION lot_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM nextval('lot_list_changes'); RETURN NULL; END $$;`);
  },
};

const OPEN_WAITING =
  "(SELECT COUNT(*) FROM waiting w WHERE w.lot_id = l.id AND w.status IN ('waiting', 'offered'))";
const FREE = "(SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id AND s.state = 'free')";
const FREE_CHARGING = `(SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id AND s.state = 'free' AND s.type_name = '${CHARGING_SPACE}')`;

const DETAIL = `SELECT l.id, l.name, l.addr, l.logo, l.latitude, l.longitude, l.phone, l.price, l.is_currency,
    l.charge_price, l.is_new_energy, l.is_show, l.status, l.is_map, l.type_id, l.location_id,
    l.yes_no_security_personnel, l.yes_no_elevator, l.yes_no_disability_position, l.is_type_dig,
    l.opening_hours, t.name AS type_name, a.name AS location_name,
    ${FREE} AS sum_count, ${OPEN_WAITING} AS subscribe_count,
    (SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id) AS space_count
  FROM lots l JOIN lot_types t ON t.id = l.type_id JOIN lot_areas a ON a.id = l.location_id`;

async function brandsOf(db: PgQueries, lotIds: number[]): Promise<Map<number, BrandRecord[]>> {
  const result = new Map<number, BrandRecord[]>();
  if (lotIds.length === 0) return result;
  const brands = await db.all<{ lot_id: number; id: number; name: string; logo: string }>(
    `SELECT lb.lot_id, b.id, b.name, b.logo FROM lot_brands lb JOIN charging_brands b ON b.id = lb.brand_id
     WHERE lb.lot_id = ANY(?::bigint[]) ORDER BY lb.lot_id, lb.sort, b.id`,
    lotIds,
  );
  const connectors = await db.all<{
    lot_id: number;
    brand_id: number;
    id: number;
    name: string;
    img: string;
  }>(
    `SELECT lc.lot_id, lc.brand_id, c.id, c.name, c.img FROM lot_connectors lc
     JOIN connector_types c ON c.id = lc.connector_id
     WHERE lc.lot_id = ANY(?::bigint[]) ORDER BY lc.lot_id, lc.brand_id, lc.sort, c.id`,
    lotIds,
  );
  const byBrand = new Map<string, BrandRecord>();
  for (const b of brands) {
    const record: BrandRecord = { id: b.id, name: b.name, logo: b.logo, child: [] };
    byBrand.set(`${b.lot_id}:${b.id}`, record);
    const list = result.get(b.lot_id) ?? [];
    list.push(record);
    result.set(b.lot_id, list);
  }
  for (const c of connectors) {
    byBrand.get(`${c.lot_id}:${c.brand_id}`)?.child.push({ id: c.id, value_id: c.name, img: c.img });
  }
  return result;
}

/**
 * Lots that still exist, with their counts as of now. The search folds names and addresses as the
 * SQLite store's `search_fold` does, here in the process: the lots are few, the folding is ours.
 */
async function lotSummaries(db: PgQueries, filter: LotFilter = {}): Promise<LotSummary[]> {
  const words = searchWords(filter.name ?? '').map((w) => searchFold(w));
  const rows = await db.all<Omit<LotSummary, 'car_brand_data'> & { addr: string }>(
    `SELECT l.id, l.name, l.logo, l.latitude, l.longitude,
       ${filter.newEnergyOnly ? FREE_CHARGING : FREE} AS sum_count,
       ${OPEN_WAITING} AS subscribe_count, l.price, l.is_show, l.type_id, l.location_id,
       l.is_type_dig, l.is_new_energy, l.addr
     FROM lots l WHERE l.status <> -1 ${filter.newEnergyOnly ? "AND l.is_new_energy = '1'" : ''} ORDER BY l.id`,
  );
  const found = rows.filter((r) => {
    if (words.length === 0) return true;
    const name = searchFold(r.name);
    const addr = searchFold(r.addr);
    return words.every((w) => name.includes(w) || addr.includes(w));
  });
  const brands = await brandsOf(
    db,
    found.filter((r) => r.is_new_energy === '1').map((r) => r.id),
  );
  return found.map(({ addr: _addr, ...r }) => ({ ...r, car_brand_data: brands.get(r.id) ?? [] }));
}

async function lotById(db: PgQueries, id: number): Promise<LotDetail | undefined> {
  const row = await db.get<Omit<LotDetail, 'car_brand_data'>>(`${DETAIL} WHERE l.id = ?`, id);
  if (!row) return undefined;
  const brands = row.is_new_energy === '1' ? ((await brandsOf(db, [row.id])).get(row.id) ?? []) : [];
  return { ...row, car_brand_data: brands };
}

async function floorPlanOf(
  db: PgQueries,
  lotId: number,
  floorId?: number,
): Promise<FloorPlan | 'no-such-floor'> {
  const floors = await db.all<PlanFloor>(
    `SELECT f.id, f.name, COUNT(s.id) AS space_count,
       COUNT(s.id) FILTER (WHERE s.state = 'free') AS free_count,
       CASE WHEN COALESCE(bool_or(s.type_name = ?::text), false) THEN '1' ELSE '-1' END AS is_new_energy,
       CASE WHEN COALESCE(bool_or(s.type_name = ?::text), false) THEN '1' ELSE '-1' END AS is_disability
     FROM floors f LEFT JOIN spaces s ON s.floor_id = f.id
     WHERE f.lot_id = ? GROUP BY f.id ORDER BY f.sort, f.id`,
    CHARGING_SPACE,
    CARE_SPACE,
    lotId,
  );
  const planned = floors.filter((f) => f.space_count > 0);
  if (planned.length === 0) {
    return floorId === undefined ? { floor_id: null, floor_list: [], space_list: [] } : 'no-such-floor';
  }
  const shown =
    floorId === undefined
      ? (planned.find((f) => f.free_count > 0) ?? planned[0])
      : planned.find((f) => f.id === floorId);
  if (!shown) return 'no-such-floor';
  const spaces = await db.all<PlanSpace>(
    `SELECT s.lock_id AS parking_space_lock_id, s.number AS parking_space_number,
       s.type_name AS parking_space_type_name,
       CASE WHEN s.type_name = ?::text THEN '1' ELSE '-1' END AS is_new_energy,
       CASE WHEN s.type_name = ?::text THEN '1' ELSE '-1' END AS is_disability,
       CASE WHEN s.state = 'free' THEN 0 ELSE 1 END AS status, COALESCE(a.img, '') AS img
     FROM spaces s LEFT JOIN space_ads a ON a.space_id = s.id
     WHERE s.floor_id = ? ORDER BY s.number COLLATE "C", s.id`,
    CHARGING_SPACE,
    CARE_SPACE,
    shown.id,
  );
  return { floor_id: shown.id, floor_list: planned, space_list: spaces };
}

/** Made at most this often (ms), as on SQLite: a count may be a second old, the commit itself checks. */
const LIST_REBUILD_MS = 1000;
/** The change counter is read at most this often (ms), while the list is asked for. */
const COUNTER_READ_MS = 200;

/**
 * The whole list of one process, made again once the change counter has moved (a change by any
 * process), at most once a second. The counter moves when a change is made, before it commits, so
 * the list is made once more a second later as well, when that change is visible. While the counter
 * cannot be read the list is made again every second. Until a new list is ready the previous one goes
 * out, its plain and compressed forms of one list.
 */
export class PgLotList implements WholeList {
  private reply: ListReply | null = null;
  private stale = true;
  /** A change was seen: the build after the next one is needed too. */
  private again = false;
  private building: Promise<void> | null = null;
  private resting: NodeJS.Timeout | null = null;
  private closed = false;
  private seen: string | null = null;
  private readAt = -Infinity;
  private reading = false;
  builds = 0;

  constructor(
    private readonly db: PgQueries,
    private readonly onError: (error: unknown) => void,
    private readonly compress: (body: Buffer) => Promise<Compressed> = compressOffThread,
  ) {}

  current(): ListReply | Promise<ListReply> {
    this.readCounter();
    if (this.reply) {
      this.tick();
      return this.reply;
    }
    return (this.building ?? this.build()).then(() => {
      if (!this.reply) throw new Error('the lot list could not be made');
      return this.reply;
    });
  }

  /** Resolves once no rebuild is under way (for the tests). */
  async settled(): Promise<void> {
    while (this.building) await this.building;
  }

  close(): void {
    this.closed = true;
    if (this.resting) clearTimeout(this.resting);
  }

  private readCounter(): void {
    const now = performance.now();
    if (this.closed || this.reading || now - this.readAt < COUNTER_READ_MS) return;
    this.readAt = now;
    this.reading = true;
    void this.db
      .get<{ last_value: string; is_called: boolean }>('SELECT last_value, is_called FROM lot_list_changes')
      .then(
        (row) => {
          const value = row ? `${String(row.last_value)}:${String(row.is_called)}` : '';
          if (value !== this.seen) {
            // The first reading may have come after the first list was read: that one is made again.
            this.stale = true;
            this.again = this.seen !== null;
            this.seen = value;
          }
        },
        () => {
          this.stale = true;
        },
      )
      .finally(() => {
        this.reading = false;
        this.tick();
      });
  }

  private tick(): void {
    if (this.closed || this.building || this.resting || !this.stale || !this.reply) return;
    void this.build();
  }

  private build(): Promise<void> {
    this.stale = this.again;
    this.again = false;
    this.resting = setTimeout(() => {
      this.resting = null;
      this.tick();
    }, LIST_REBUILD_MS);
    this.resting.unref();
    const building = (async () => {
      try {
        const lots = await lotSummaries(this.db);
        const json = Buffer.from(JSON.stringify(ok(lots)));
        const { gzip, brotli } = await this.compress(json);
        this.builds += 1;
        this.reply = { json, gzip, brotli };
      } catch (error) {
        this.stale = true;
        this.onError(error);
      } finally {
        this.building = null;
      }
    })();
    this.building = building;
    return building;
  }
}

/** One list per store, made on first use. */
const lists = new WeakMap<object, PgLotList>();

export function pgLots(): LotsRepository {
  const on = (h: Handle) => pgOf(h);
  return {
    summaries: (h, filter) => lotSummaries(on(h), filter),
    wholeList(h, onError) {
      const store = pgStoreOf(h);
      let list = lists.get(store);
      if (!list) {
        list = new PgLotList(pgOf(store.root), onError);
        lists.set(store, list);
      }
      return list;
    },
    lotById: (h, id) => lotById(on(h), id),
    floorsOf: (h, lotId) =>
      on(h).all<FloorRecord>(
        'SELECT id, lot_id AS parking_lot_id, name, img FROM floors WHERE lot_id = ? ORDER BY sort, id',
        lotId,
      ),
    floorPlanOf: (h, lotId, floorId) => floorPlanOf(on(h), lotId, floorId),
    feeTable: (h) =>
      on(h).all<FeeRecord>(
        'SELECT type, price, title, description1, description2, description3, description4 FROM fees ORDER BY type COLLATE "C"',
      ),
    timeOptions: (h) =>
      on(h).all<TimeOption>(
        'SELECT id, time, status, sub_multiple, parking_multiple, delay_multiple FROM time_options ORDER BY time',
      ),
    lotTypes: (h) => on(h).all<NamedOption>('SELECT id, name FROM lot_types ORDER BY sort, id'),
    lotAreas: (h) => on(h).all<NamedOption>('SELECT id, name FROM lot_areas ORDER BY sort, id'),
  };
}
