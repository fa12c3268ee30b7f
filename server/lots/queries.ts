// The lots' reads on SQLite.
import type { Db } from '../db';
import { searchFold, useSearchFold } from './search';
import { cached } from '../statements';
import {
  CARE_SPACE,
  CHARGING_SPACE,
  type BrandRecord,
  type FeeRecord,
  type FloorPlan,
  type FloorRecord,
  type LotDetail,
  type LotFilter,
  type LotSummary,
  type NamedOption,
  type PlanFloor,
  type PlanSpace,
  type TimeOption,
} from './repository';

/** The queue's table arrives with a later module; until it exists no one can be waiting. */
const waitingKnown = new WeakSet<Db>();
function hasWaiting(db: Db): boolean {
  if (waitingKnown.has(db)) return true;
  const row = cached(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'waiting'").get();
  if (row) waitingKnown.add(db);
  return row !== undefined;
}

function subscribeCountSql(db: Db): string {
  return hasWaiting(db)
    ? "(SELECT COUNT(*) FROM waiting w WHERE w.lot_id = l.id AND w.status IN ('waiting', 'offered'))"
    : '0';
}

const freeCountSql = "(SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id AND s.state = 'free')";

/** What the new-energy list counts as free: the free spaces with a charging pile. */
const freeChargingSql = () =>
  `(SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id AND s.state = 'free' AND s.type_name = '${CHARGING_SPACE}')`;

type LotRow = Omit<LotDetail, 'car_brand_data'>;

function detailSelect(db: Db): string {
  return `SELECT l.id, l.name, l.addr, l.logo, l.latitude, l.longitude, l.phone, l.price, l.is_currency,
      l.charge_price, l.is_new_energy, l.is_show, l.status, l.is_map, l.type_id, l.location_id,
      l.yes_no_security_personnel, l.yes_no_elevator, l.yes_no_disability_position, l.is_type_dig,
      l.opening_hours, t.name AS type_name, a.name AS location_name,
      ${freeCountSql} AS sum_count, ${subscribeCountSql(db)} AS subscribe_count,
      (SELECT COUNT(*) FROM spaces s WHERE s.lot_id = l.id) AS space_count
    FROM lots l JOIN lot_types t ON t.id = l.type_id JOIN lot_areas a ON a.id = l.location_id`;
}

/** Charging brands with their connectors, for the given lots, in the order the lot lists them. */
function brandsOf(db: Db, lotIds: number[]): Map<number, BrandRecord[]> {
  const result = new Map<number, BrandRecord[]>();
  if (lotIds.length === 0) return result;
  const wanted = JSON.stringify(lotIds);
  const brands = cached(
    db,

    `SELECT lb.lot_id, b.id, b.name, b.logo FROM lot_brands lb JOIN charging_brands b ON b.id = lb.brand_id
       WHERE lb.lot_id IN (SELECT value FROM json_each(?)) ORDER BY lb.lot_id, lb.sort, b.id`,
  ).all(wanted) as { lot_id: number; id: number; name: string; logo: string }[];
  const connectors = cached(
    db,

    `SELECT lc.lot_id, lc.brand_id, c.id, c.name, c.img FROM lot_connectors lc
       JOIN connector_types c ON c.id = lc.connector_id
       WHERE lc.lot_id IN (SELECT value FROM json_each(?)) ORDER BY lc.lot_id, lc.brand_id, lc.sort, c.id`,
  ).all(wanted) as { lot_id: number; brand_id: number; id: number; name: string; img: string }[];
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

/** Escapes the LIKE wildcards of a search text so that it matches literally (ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The words of a search text (spaces of either width separate them); at most five count. */
export function searchWords(text: string): string[] {
  return text
    .split(/[\s\u3000]+/)
    .filter(Boolean)
    .slice(0, 5);
}

/**
 * Lots that still exist, with their free spaces and queue length as of now. The new-energy list
 * counts only the free spaces that have a charging pile, which is what it shows.
 */
export function lotSummaries(db: Db, filter: LotFilter = {}): LotSummary[] {
  const where = ['l.status <> -1'];
  const params: string[] = [];
  const words = searchWords(filter.name ?? '');
  if (words.length > 0) useSearchFold(db);
  // Every word must be part of the name or the address, both sides folded to one form, as plain
  // text: its own "%", "_" and "\" are escaped and it goes in as a bound parameter.
  for (const word of words) {
    where.push("(search_fold(l.name) LIKE ? ESCAPE '\\' OR search_fold(l.addr) LIKE ? ESCAPE '\\')");
    const pattern = likePattern(searchFold(word));
    params.push(pattern, pattern);
  }
  if (filter.newEnergyOnly) where.push("l.is_new_energy = '1'");
  const rows = cached(
    db,

    `SELECT l.id, l.name, l.logo, l.latitude, l.longitude,
         ${filter.newEnergyOnly ? freeChargingSql() : freeCountSql} AS sum_count,
         ${subscribeCountSql(db)} AS subscribe_count, l.price, l.is_show, l.type_id, l.location_id,
         l.is_type_dig, l.is_new_energy
       FROM lots l WHERE ${where.join(' AND ')} ORDER BY l.id`,
  ).all(...params) as Omit<LotSummary, 'car_brand_data'>[];
  const brands = brandsOf(
    db,
    rows.filter((r) => r.is_new_energy === '1').map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, car_brand_data: brands.get(r.id) ?? [] }));
}

/** A lot's free spaces and queue length as of now, counted as the list counts them. */
export function lotCounts(
  db: Db,
  lotId: number,
): Pick<LotSummary, 'sum_count' | 'subscribe_count'> | undefined {
  return cached(
    db,
    `SELECT ${freeCountSql} AS sum_count, ${subscribeCountSql(db)} AS subscribe_count FROM lots l WHERE l.id = ?`,
  ).get(lotId) as Pick<LotSummary, 'sum_count' | 'subscribe_count'> | undefined;
}

/** One lot with everything the lot card shows; retired lots too (status -1), so callers can tell. */
export function lotById(db: Db, id: number): LotDetail | undefined {
  const row = cached(db, `${detailSelect(db)} WHERE l.id = ?`).get(id) as LotRow | undefined;
  if (!row) return undefined;
  const brands = row.is_new_energy === '1' ? (brandsOf(db, [row.id]).get(row.id) ?? []) : [];
  return { ...row, car_brand_data: brands };
}

export function floorsOf(db: Db, lotId: number): FloorRecord[] {
  return cached(
    db,
    'SELECT id, lot_id AS parking_lot_id, name, img FROM floors WHERE lot_id = ? ORDER BY sort, id',
  ).all(lotId) as FloorRecord[];
}

export function feeTable(db: Db): FeeRecord[] {
  return cached(
    db,

    'SELECT type, price, title, description1, description2, description3, description4 FROM fees ORDER BY type',
  ).all() as FeeRecord[];
}

export function timeOptions(db: Db): TimeOption[] {
  return cached(
    db,

    'SELECT id, time, status, sub_multiple, parking_multiple, delay_multiple FROM time_options ORDER BY time',
  ).all() as TimeOption[];
}

export function lotTypes(db: Db): NamedOption[] {
  return cached(db, 'SELECT id, name FROM lot_types ORDER BY sort, id').all() as NamedOption[];
}

export function lotAreas(db: Db): NamedOption[] {
  return cached(db, 'SELECT id, name FROM lot_areas ORDER BY sort, id').all() as NamedOption[];
}

/**
 * A lot's floors and the spaces of one of them, with their state as of now. Without `floorId` the
 * first floor (entrance level first) that has a free space is listed, else the first floor. A lot
 * whose spaces lie on no floor has no plan: both lists are empty.
 */
export function floorPlanOf(db: Db, lotId: number, floorId?: number): FloorPlan | 'no-such-floor' {
  const floors = cached(
    db,
    `SELECT f.id, f.name, COUNT(s.id) AS space_count,
       COALESCE(SUM(s.state = 'free'), 0) AS free_count,
       CASE WHEN SUM(s.type_name = ?) > 0 THEN '1' ELSE '-1' END AS is_new_energy,
       CASE WHEN SUM(s.type_name = ?) > 0 THEN '1' ELSE '-1' END AS is_disability
     FROM floors f LEFT JOIN spaces s ON s.floor_id = f.id
     WHERE f.lot_id = ? GROUP BY f.id ORDER BY f.sort, f.id`,
  ).all(CHARGING_SPACE, CARE_SPACE, lotId) as PlanFloor[];
  const planned = floors.filter((f) => f.space_count > 0);
  if (planned.length === 0) {
    return floorId === undefined ? { floor_id: null, floor_list: [], space_list: [] } : 'no-such-floor';
  }
  const shown =
    floorId === undefined
      ? (planned.find((f) => f.free_count > 0) ?? planned[0])
      : planned.find((f) => f.id === floorId);
  if (!shown) return 'no-such-floor';
  const spaces = cached(
    db,
    `SELECT s.lock_id AS parking_space_lock_id, s.number AS parking_space_number,
       s.type_name AS parking_space_type_name,
       CASE WHEN s.type_name = ? THEN '1' ELSE '-1' END AS is_new_energy,
       CASE WHEN s.type_name = ? THEN '1' ELSE '-1' END AS is_disability,
       CASE WHEN s.state = 'free' THEN 0 ELSE 1 END AS status, COALESCE(a.img, '') AS img
     FROM spaces s LEFT JOIN space_ads a ON a.space_id = s.id
     WHERE s.floor_id = ? ORDER BY s.number, s.id`,
  ).all(CHARGING_SPACE, CARE_SPACE, shown.id) as PlanSpace[];
  return { floor_id: shown.id, floor_list: planned, space_list: spaces };
}
