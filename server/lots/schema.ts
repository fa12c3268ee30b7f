// Tables of the lots domain. `lots`, `floors` and `spaces` are read and changed by the orders, queue
// and lock modules too, so their shape is shared; the rest belongs to this module alone.
import type { Migration } from '../db';

/**
 * Builds the tables that the lot queries read, then fills the two that hold the tariff. The work
 * is split into two migrations that share one database handle type and no other state. The schema
 * step must run first, because the tariff step inserts into `fees` and `time_options`, which it
 * creates. Lots, floors, spaces and charging brands get no rows here, so the lot list stays empty
 * until something else adds them.
 */
export const schemaMigration: Migration = {
  name: 'lots-001-schema',
  up(db) {
    // No table uses IF NOT EXISTS, so a second run fails at the first CREATE. Prices and multiples
    // are TEXT, which keeps "3.00" as written where a numeric column would drop the zeros. A space
    // may have a null `floor_id`: it still counts in its lot's totals but appears in no floor
    // plan. `number` is unique within a lot, `lock_id` across all lots. A row in `lot_connectors`
    // needs its lot and brand pair in `lot_brands` first, when foreign keys are enforced.
    db.exec(`
      CREATE TABLE lot_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE lot_areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        region TEXT NOT NULL CHECK (region IN ('macau', 'mainland')),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE lots (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        addr TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '0.00',
        is_currency INTEGER NOT NULL DEFAULT 1,
        charge_price TEXT NOT NULL DEFAULT '0.00',
        is_new_energy TEXT NOT NULL DEFAULT '-1' CHECK (is_new_energy IN ('1', '-1')),
        is_show INTEGER NOT NULL DEFAULT -1 CHECK (is_show IN (-1, 1)),
        status INTEGER NOT NULL DEFAULT 1,
        is_map INTEGER NOT NULL DEFAULT -1,
        type_id INTEGER NOT NULL REFERENCES lot_types(id),
        location_id INTEGER NOT NULL REFERENCES lot_areas(id),
        yes_no_security_personnel TEXT NOT NULL DEFAULT '-1',
        yes_no_elevator TEXT NOT NULL DEFAULT '-1',
        yes_no_disability_position TEXT NOT NULL DEFAULT '-1',
        is_type_dig INTEGER NOT NULL DEFAULT -1,
        opening_hours TEXT NOT NULL DEFAULT '24小時'
      );
      CREATE TABLE floors (
        id INTEGER PRIMARY KEY,
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX floors_lot ON floors(lot_id, sort);
      CREATE TABLE spaces (
        id INTEGER PRIMARY KEY,
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        floor_id INTEGER REFERENCES floors(id),
        number TEXT NOT NULL,
        type_name TEXT NOT NULL,
        lock_id TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'held', 'occupied')),
        arm TEXT NOT NULL DEFAULT 'up' CHECK (arm IN ('up', 'down')),
        UNIQUE (lot_id, number)
      );
      CREATE INDEX spaces_lot_state ON spaces(lot_id, state);
      CREATE TABLE charging_brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE connector_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT ''
      );
      -- Which brands a lot has, and which connector types each brand offers there.
      CREATE TABLE lot_brands (
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        brand_id INTEGER NOT NULL REFERENCES charging_brands(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (lot_id, brand_id)
      );
      CREATE TABLE lot_connectors (
        lot_id INTEGER NOT NULL,
        brand_id INTEGER NOT NULL,
        connector_id INTEGER NOT NULL REFERENCES connector_types(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (lot_id, brand_id, connector_id),
        FOREIGN KEY (lot_id, brand_id) REFERENCES lot_brands(lot_id, brand_id)
      );
      CREATE TABLE fees (
        type TEXT PRIMARY KEY CHECK (type IN ('1', '2')),
        price TEXT NOT NULL,
        title TEXT NOT NULL,
        description1 TEXT NOT NULL DEFAULT '',
        description2 TEXT NOT NULL DEFAULT '',
        description3 TEXT NOT NULL DEFAULT '',
        description4 TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE time_options (
        id INTEGER PRIMARY KEY,
        time INTEGER NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 1,
        sub_multiple TEXT NOT NULL,
        parking_multiple TEXT NOT NULL,
        delay_multiple TEXT NOT NULL
      );
    `);
  },
};

/** The fee table and the bookable durations: small, operator-set constants kept as rows. */
export const tariffMigration: Migration = {
  name: 'lots-002-tariff',
  up(db) {
    // Preparing compiles against the schema, so this throws if `fees` does not exist yet. The
    // values bind by position and must follow the column list.
    const fee = db.prepare(
      'INSERT INTO fees (type, price, title, description1, description2, description3, description4) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // `type` is the primary key and its CHECK admits just '1' and '2', so these two rows fill the
    // table and running this again fails.
    fee.run(
      '1',
      '3.00',
      '預約服務費說明',
      '1. 服務費按所選留位時長計算，於確認訂單時與停車費一併支付。',
      '2. 停車費按停車場公布的時租乘以留位時長的系數計算，每項金額進位至分。',
      '3. 付款後車位即為你保留，請於最遲到達時間前到達並開啟車位鎖。',
      '4. 逾時未到達，車位將自動釋放，已付服務費不設退還。',
    );
    fee.run(
      '2',
      '2.00',
      '延遲到達費用說明',
      '1. 每張訂單可申請延遲一次，延長最遲到達時間。',
      '2. 延遲費用按停車場時租乘以所選延遲時長的系數計算，金額進位至分。',
      '3. 延遲費用須於提交後一分鐘內完成支付，否則延遲不生效。',
      '4. 延遲費用一經支付，不設退還。',
    );
    // `id` is left out, so SQLite assigns it. `time` is unique, and readers sort by it rather than
    // by insertion order.
    const option = db.prepare(
      'INSERT INTO time_options (time, status, sub_multiple, parking_multiple, delay_multiple) VALUES (?, ?, ?, ?, ?)',
    );
    // The parking and delay multiples are the time divided by 60: 15 / 60 = 0.25. By the rule in
    // the fee text, an hourly price of 10.50 gives 10.50 × 0.25 = 2.625, rounded up to 2.63.
    option.run(15, 1, '1.00', '0.25', '0.25');
    option.run(30, 1, '1.00', '0.50', '0.50');
    // `sub_multiple` does not follow that division: it stays at 1.00 up to 30, then rises to 1.20
    // here.
    option.run(45, 1, '1.20', '0.75', '0.75');
    option.run(60, 1, '1.50', '1.00', '1.00');
    option.run(90, 1, '2.00', '1.50', '1.50');
    // This row alone has status -1. `timeOptions` does not filter on status, so it is still
    // returned and callers must look at the field themselves.
    option.run(120, -1, '2.50', '2.00', '2.00');
  },
};
