// A city's worth of lots for the benchmarks, beside the seed: spread over Macau and Zhuhai, of every
// kind, one to three floors of 12 to 40 spaces with about a third taken, one lot in seventeen not yet
// open, and one in six with charging piles (two brands with their connectors, charging spaces at the
// far end of each floor), as the seed's own lots are. A fixed generator, so every run adds the same.
import { brandSeed, connectorSeed, lotAreaSeed, lotTypeSeed } from '../server/lots/seed';
import type { Db } from '../server/db';

const LOGOS = [
  '/lots/lot-01.svg',
  '/lots/lot-02.svg',
  '/lots/lot-03.svg',
  '/lots/lot-04.svg',
  '/lots/lot-05.svg',
];

/** Adds `n` lots with their floors, spaces and charging equipment; returns their ids. */
export function addLots(db: Db, n: number): number[] {
  let seed = 4242;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const lot = db.prepare(
    `INSERT INTO lots (name, addr, logo, latitude, longitude, phone, price, is_currency, charge_price,
       is_new_energy, is_show, type_id, location_id, is_type_dig)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const floor = db.prepare('INSERT INTO floors (lot_id, name, sort) VALUES (?, ?, ?)');
  const space = db.prepare(
    'INSERT INTO spaces (lot_id, floor_id, number, type_name, lock_id, state, arm) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const lotBrand = db.prepare('INSERT INTO lot_brands (lot_id, brand_id, sort) VALUES (?, ?, ?)');
  const lotConnector = db.prepare(
    'INSERT INTO lot_connectors (lot_id, brand_id, connector_id, sort) VALUES (?, ?, ?, ?)',
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const area = lotAreaSeed[i % lotAreaSeed.length];
      const macau = area.region === 'macau';
      const charging = i % 6 === 0;
      const id = Number(
        lot.run(
          `${area.name}第${i}號停車場`,
          `${area.name}測試大馬路${i}號`,
          pick(LOGOS),
          (macau ? 22.11 : 22.2) + next() * (macau ? 0.1 : 0.15),
          (macau ? 113.53 : 113.45) + next() * (macau ? 0.05 : 0.12),
          macau ? `28${String(100000 + i).slice(-6)}` : `0756-${String(3000000 + i).slice(-7)}`,
          (4 + Math.floor(next() * 12)).toFixed(2),
          macau ? 2 : 1,
          charging ? (1 + next() * 2).toFixed(2) : '0.00',
          charging ? '1' : '-1',
          i % 17 === 0 ? 1 : -1,
          lotTypeSeed[i % lotTypeSeed.length].id,
          area.id,
          macau ? -1 : 1,
        ).lastInsertRowid,
      );
      ids.push(id);
      const floors = 1 + Math.floor(next() * 3);
      for (let f = 0; f < floors; f++) {
        const code = `B${f + 1}`;
        const floorId = Number(floor.run(id, `${code}（負${'一二三'[f]}層）`, f).lastInsertRowid);
        const spaces = 12 + Math.floor(next() * 29);
        const chargingSpaces = charging ? Math.max(2, Math.round(spaces / 4)) : 0;
        for (let s = 1; s <= spaces; s++) {
          const taken = next() < 0.35;
          space.run(
            id,
            floorId,
            `${code}-${String(s).padStart(3, '0')}`,
            s > spaces - chargingSpaces ? '充電車位' : '普通車位',
            `X${id}-${f + 1}-${s}`,
            taken ? 'occupied' : 'free',
            taken ? 'down' : 'up',
          );
        }
      }
      if (charging) {
        const first = Math.floor(next() * brandSeed.length);
        for (let b = 0; b < 2; b++) {
          const brand = brandSeed[(first + b) % brandSeed.length].id;
          lotBrand.run(id, brand, b);
          const connectors = 1 + Math.floor(next() * 3);
          for (let c = 0; c < connectors; c++)
            lotConnector.run(id, brand, connectorSeed[(brand + c) % connectorSeed.length].id, c);
        }
      }
    }
  })();
  return ids;
}
