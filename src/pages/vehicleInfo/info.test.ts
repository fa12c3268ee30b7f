/*
 * Runs the vehicle form without its view, with plate inputs joined to it by hand, and checks its
 * state, requests, navigation and stored user. Opening the form loads the query first and creates
 * the inputs afterwards. From then on typed text and cells flow into the screen, while region and
 * class changes flow back to the inputs. Most cases queue the server's answers before confirming,
 * because the refresh of the default plate starts inside the save and is not awaited by it.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { openScreen, type OpenScreenOptions } from '../../../test/support/openScreen';
import { ROUTE, type RouteQueries } from '@/app/routes';
import { createPlateInput, type PlateInput } from '@/components/plateInput/plateInput';
import { PLATE_LENGTH, PLATE_REGIONS, type PlateRegion } from '#rules/plates';
import type { VehicleInfoScreen } from './info';

const SAVE = 'user_add_save_binding_car';
const DEFAULT = 'get_user_binding_car_default';
/**
 * The screen's own map of region to plate field is private to its module, so this copy has to
 * change together with it.
 */
const FIELD = { CN: 'carNumber', MO: 'carNumberMO', TowCard: 'carNumberTowCard' } as const;

/**
 * The three plate inputs wired to the form as its view wires them: created after load with the form's
 * plate, following its region and (mainland) its car class, reporting text, cells and the eighth cell.
 */
function wirePlates(screen: VehicleInfoScreen): Record<PlateRegion, PlateInput> {
  const s = screen.state;
  const make = (code: PlateRegion) => {
    // The plate text is copied in once and the wiring does not write it again; after creation text
    // goes from the input to the form.
    const props = reactive({
      value: s[FIELD[code]],
      length: PLATE_LENGTH[code],
      area: code,
      currentArea: s.current,
      indexType: code === 'CN' ? s.indexType : 0,
    });
    const plate = createPlateInput(props, {
      input: (text) => screen.setPlate(code, text),
      change: (cells) => screen.setCells(code, cells),
      // Only the mainland input may report the new-energy cell, because onClickEnergy writes the
      // mainland class whichever region is selected.
      clickEnergy: (v) => code === 'CN' && screen.onClickEnergy(v),
    });
    // With a sync flush the watchers run inside the assignment itself, so a test can read an
    // input's state right after typeChange or onClickItem without awaiting a tick.
    const sync = { flush: 'sync' } as const;
    watch(
      () => s.current,
      (v) => ((props.currentArea = v), plate.followRegion(v)),
      sync,
    );
    // The other regions keep their class in separate fields, so a change to the mainland class
    // must not reach their inputs.
    if (code === 'CN')
      watch(
        () => s.indexType,
        (v) => plate.followCarType(v),
        sync,
      );
    return plate;
  };
  return { CN: make('CN'), MO: make('MO'), TowCard: make('TowCard') };
}

/** Taps the keys of `text` on the keyboard from the first free cell (only keys the cell offers type). */
function type(plate: PlateInput, text: string) {
  plate.boxHandler();
  for (const key of Array.from(text)) plate.physicalKey({ key });
}

type Query = RouteQueries[typeof ROUTE.vehicleInfo];

async function open(query: Query = {}, options: OpenScreenOptions = {}) {
  const t = await openScreen<VehicleInfoScreen>(ROUTE.vehicleInfo, query, {
    token: 'T',
    user: { id: 7, car_number: 'MA-12-34' },
    below: ROUTE.aboutUs,
    ...options,
  });
  const plates = wirePlates(t.screen);
  // The state object is live and can be handed out directly, while the stored user is read again
  // on each call so that a later refresh is seen.
  return { ...t, s: t.screen.state, plates, stored: () => t.ctx.store.userInfo() };
}

/**
 * The default ids are the first class and the first model, index 0 in both lists. Edit mode comes
 * from a non-empty query without the first-time or picker flags; title_name affects just the
 * title.
 */
const edit = (car_number: string, car_type_id = 30001, car_space_id = 40001) =>
  ({ id: 12, car_number, car_space_id, car_type_id, title_name: 'edit' }) as const;

describe('vehicle form: opening', () => {
  it.each([
    ['a Macau car', 'MA-12-34', 1, ['M', 'A', '1', '2', '3', '4']],
    ['a two-plate car', '粤Z · 1234港', 2, ['粤', 'Z', '1', '2', '3', '4', '港']],
    ['a mainland car', '粤A · 12345', 0, ['粤', 'A', '1', '2', '3', '4', '5', '']],
    ['a new-energy car', '粤A · D12345', 0, ['粤', 'A', 'D', '1', '2', '3', '4', '5']],
    ['a stored plate with quotes and bars', '"MA|12-34"', 1, ['M', 'A', '1', '2', '3', '4']],
  ])('edits %s on its region, showing the plate in the cells', async (_case, stored, current, cells) => {
    const { s, plates, screen } = await open(edit(stored));
    expect(s.current).toBe(current);
    expect(plates[PLATE_REGIONS[current]].state.fill).toEqual(cells);
    expect(screen.title).toBe('修改車牌號');
  });

  it('presets class and model from their ids; a new-energy plate keeps its picked class and shows the eighth cell', async () => {
    const { s, plates } = await open(edit('粤A · D12345', 30002, 40003));
    // 30002 is at position 1 of the classes and 40003 at position 2 of the models.
    expect([s.indexType, s.indexCategory]).toEqual([1, 2]);
    expect(plates.CN.state.currentAdd).toBe(-1);
    // A fuel car stored with eight characters is read as fully electric.
    const fuel = await open(edit('粤A · D12345', 30001, 40099));
    // 30001 loads as class 0, then the input reports its eighth cell as on and onClickEnergy
    // raises the class to 2. No model has id 40099, so the position falls back to 0.
    expect([fuel.s.indexType, fuel.s.indexCategory]).toEqual([2, 0]);
  });

  it.each([
    ['from a car picker', { isInfoAdd: 'true' }],
    ['from registration', { firstTime: 'true' }],
  ])('opened %s presets nothing, even with a plate in the query', async (_case, extra) => {
    // Either flag makes onLoad return before the preset. With a preset, 30003 would have put 2
    // into the Macau class.
    const { s } = await open({ ...edit('MA-12-34', 30003), ...extra } as Query);
    expect(s).toMatchObject({ current: 0, carNumber: '', carNumberMO: '', indexTypeMO: 0, indexType: 0 });
  });
});

describe('vehicle form: saving', () => {
  it.each([
    ['a seven-character mainland plate', 0, '粤A12345', 0, '粤A · 12345'],
    ['a new-energy plate', 0, '粤AD12345', 2, '粤A · D12345'],
    ['a Macau plate', 1, 'MA1234', 0, 'MA-12-34'],
    ['a two-plate plate', 2, '1234港', 0, '粤Z · 1234港'],
  ])('adds %s in its stored form', async (_case, region, keys, carClass, stored) => {
    const { screen, s, plates, http, nav, ctx } = await open();
    screen.onClickItem({ currentIndex: region });
    // The class applies to the selected region, so it is picked after the region; it also comes
    // before typing, so that the eighth cell is there for the eighth character.
    if (carClass) screen.typeChange(carClass);
    screen.categoryChange(1);
    type(plates[PLATE_REGIONS[region]], keys);
    http.ok(SAVE, { id: 31 }).ok(DEFAULT, { car_number: stored });
    await screen.gotoHome();
    expect(http.last(SAVE)?.fields).toEqual({
      user_id: '7',
      car_number: stored,
      car_type_id: String([30001, 30002, 30003][carClass]),
      car_space_id: '40002',
      token: 'T',
    });
    expect(s.saved).toBe(true);
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    // The id is the one in the save's answer, as a new car has none in its query.
    expect(ctx.carSaved.take()).toEqual({ id: '31' });
  });

  it.each([
    ['a mainland plate of six', 0, '粤A1234'.slice(0, 6)],
    ['a Macau plate of five', 1, 'MA123'],
    ['a two-plate plate without 港 or 澳', 2, '1234'],
  ])('refuses %s with no request', async (_case, region, keys) => {
    const { screen, plates, ui, http, nav } = await open();
    screen.onClickItem({ currentIndex: region });
    type(plates[PLATE_REGIONS[region]], keys);
    await screen.gotoHome();
    expect(ui.toastTexts()).toEqual(['請輸入正確的車牌號！']);
    expect(http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('refuses a plate with an emptied cell in the middle rather than saving the closed-up text', async () => {
    const { screen, plates, ui, http } = await open();
    screen.typeChange(2);
    type(plates.CN, '粤AD12345');
    // Cells count from 0, so 3 is the "1" in 粤AD12345. Deleting it leaves a hole that the reported
    // cells still show but the joined text does not.
    plates.CN.focusHandler(3);
    plates.CN.keyDeleteHandler();
    // Seven characters: the plate text alone would pass the length check.
    expect(screen.state.carNumber).toBe('粤AD2345');
    await screen.gotoHome();
    expect(ui.toastTexts()).toEqual(['請輸入正確的車牌號！']);
    expect(http.requests).toEqual([]);
  });

  it('an unchanged edit goes straight back with the signal and no request; a changed model is saved with the id', async () => {
    const unchanged = await open(edit('MA-12-34', 30001, 40001));
    // Plate, class and model must all equal the query for the save to be skipped; the plate is
    // compared without separators, as MA1234.
    await unchanged.screen.gotoHome('MO');
    expect(unchanged.http.requests).toEqual([]);
    expect(unchanged.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(unchanged.ctx.carSaved.take()).toEqual({ id: '12' });

    const changed = await open(edit('MA-12-34', 30001, 40001));
    changed.screen.categoryChange(2);
    changed.http.ok(SAVE, { id: 12 }).ok(DEFAULT, { car_number: 'MA-12-34' });
    await changed.screen.gotoHome('MO');
    expect(changed.http.last(SAVE)?.fields).toMatchObject({
      id: '12',
      car_number: 'MA-12-34',
      car_space_id: '40003',
    });
  });

  it('a picker-opened form adds a car even when an id came along', async () => {
    // The picker flag turns edit mode off, so the id stays in the query but is left out of the
    // request.
    const { screen, plates, http } = await open({ ...edit('MA-12-34'), isInfoAdd: 'true' } as Query);
    screen.onClickItem({ currentIndex: 1 });
    type(plates.MO, 'MB5566');
    http.ok(SAVE, { id: 40 }).ok(DEFAULT, '');
    await screen.gotoHome();
    expect(http.last(SAVE)?.fields).not.toHaveProperty('id');
  });

  it('a refused or failed save shows why and stays; a second tap while one is on its way sends nothing', async () => {
    const { screen, plates, http, ui, nav, s } = await open();
    screen.onClickItem({ currentIndex: 1 });
    type(plates.MO, 'MA1234');
    // First an answer with a refusal code, then a request that gets no answer: both must leave the
    // form open with its plate, ready for another try.
    http.ok(SAVE, '', 409, '該車牌已綁定在您的賬戶');
    await screen.gotoHome();
    http.reply(SAVE, { fail: 'timeout' });
    await screen.gotoHome();
    expect(ui.toastTexts()).toEqual(['該車牌已綁定在您的賬戶', '請求失敗：timeout']);
    expect(nav.calls).toEqual([]);
    expect(s.carNumberMO).toBe('MA1234');

    http.hold(SAVE);
    const first = screen.gotoHome();
    // This tap has to settle while the first save is still held, since the release comes further
    // down.
    await screen.gotoHome();
    // The refused, the timed-out and the held save make three.
    expect(http.sent(SAVE)).toHaveLength(3);
    http.ok(SAVE, { id: 5 }).ok(DEFAULT, { car_number: 'MA-12-34' });
    http.release(SAVE);
    await first;
    // The form is marked saved by now, so gotoHome returns before reaching the busy guard.
    await screen.gotoHome();
    expect(http.sent(SAVE)).toHaveLength(3);
  });

  it('the default plate is refreshed after the form has gone; a failed refresh keeps the stored one', async () => {
    const ok = await open({}, { user: { id: 7, car_number: '' } });
    ok.screen.onClickItem({ currentIndex: 1 });
    type(ok.plates.MO, 'MA1234');
    ok.http.ok(SAVE, { id: 5 });
    // Holding this answer lets the form go back first, which shows that the store is written
    // without the screen.
    ok.http.hold(DEFAULT);
    await ok.screen.gotoHome();
    await ok.settle();
    expect(ok.router.top?.path).toBe(ROUTE.aboutUs);
    ok.http.ok(DEFAULT, { car_number: 'MA-12-34' });
    ok.http.release(DEFAULT);
    await ok.settle();
    expect(ok.stored()?.car_number).toBe('MA-12-34');

    // The stored plate differs from the one typed here, so finding it unchanged proves that the
    // failed refresh wrote nothing.
    const failed = await open();
    failed.screen.onClickItem({ currentIndex: 1 });
    type(failed.plates.MO, 'MB1234');
    failed.http.ok(SAVE, { id: 6 }).reply(DEFAULT, { fail: 'timeout' });
    await failed.screen.gotoHome();
    await failed.settle();
    expect(failed.ui.toastTexts()).toEqual(['請求失敗：timeout']);
    expect(failed.stored()?.car_number).toBe('MA-12-34');
  });
});

describe('vehicle form: classes, the new-energy cell and regions', () => {
  it('a picked hybrid switches the eighth cell on and stays picked; removing the cell makes it a fuel car', async () => {
    const { screen, s, plates } = await open();
    screen.typeChange(1);
    expect(plates.CN.state.currentAdd).toBe(-1);
    expect(s.indexType).toBe(1);
    plates.CN.curMinusHandler();
    expect(s.indexType).toBe(0);
    // Adding the cell to a motorcycle makes it fully electric.
    screen.typeChange(3);
    plates.CN.curAddHandler();
    expect(s.indexType).toBe(2);
  });

  it('switching to Macau and back empties the mainland plate and resets its class; each region keeps its own model', async () => {
    const { screen, s, plates } = await open();
    type(plates.CN, '粤A12345');
    screen.typeChange(2);
    screen.categoryChange(4);
    screen.onClickItem({ currentIndex: 1 });
    // onClickItem resets the mainland class on leaving for another region. The model index just
    // below reads 0 for a different reason: Macau has its own field, and mainland's 4 is still
    // kept.
    expect(s.indexType).toBe(0);
    expect(screen.categoryIndex).toBe(0);
    screen.categoryChange(5);
    screen.onClickItem({ currentIndex: 0 });
    // onClickItem does not touch the plate text; the empty string arrives from the input through
    // setPlate once it follows the region.
    expect([s.carNumber, s.indexType, s.indexCategory, s.indexCategoryMO]).toEqual(['', 0, 4, 5]);
    expect(plates.CN.state.currentAdd).toBe(7);
    // Two-plate starts again from its fixed 粤Z.
    screen.onClickItem({ currentIndex: 2 });
    expect(s.carNumberTowCard).toBe('粤Z');
  });
});

describe('vehicle form: first car after registration', () => {
  it('skips to the home tab without saving, or saves and lands there', async () => {
    const skip = await open({ firstTime: 'true' });
    expect(skip.screen.isFirstCar).toBe(true);
    // A leftover value is planted so that the check after skip can show the hand-over being
    // cleared.
    skip.ctx.globalData.searchId = '9';
    skip.screen.skip();
    expect(skip.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/home/home' }]);
    expect(skip.ctx.globalData.searchId).toBe('');
    expect(skip.http.requests).toEqual([]);

    const save = await open({ firstTime: 'true' });
    save.screen.onClickItem({ currentIndex: 1 });
    type(save.plates.MO, 'MA1234');
    save.http.ok(SAVE, { id: 1 }).ok(DEFAULT, { car_number: 'MA-12-34' });
    await save.screen.gotoHome();
    await save.settle();
    expect(save.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/home/home' }]);
    // The first-car path switches to the home tab instead of going back, so no saved-car signal is
    // raised, yet the default plate is still asked for once.
    expect(save.ctx.carSaved.take()).toBeNull();
    expect(save.http.sent(DEFAULT)).toHaveLength(1);
  });
});
