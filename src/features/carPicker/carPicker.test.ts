import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { createScreenScope } from '@/app/scope';
import type { CarRecord } from '@/api/types';
import { ADD_CAR_ENTRY, carFieldTexts, chooseAfterReload, createCarPicker, type CarEntry } from './carPicker';
import { ordinaryTimers } from '@/platform/timers';

const plainTimers = ordinaryTimers();

const LIST = '/Home/BindingCar/index';

const car = (id: number, car_number: string, extra: Partial<CarRecord> = {}): CarRecord => ({
  id,
  car_number,
  car_type_id: 30001,
  car_type_name: '燃油車',
  car_space_id: 40001,
  car_space_name: '轎車',
  is_default: '-1',
  status: -1,
  ...extra,
});
const A = car(1, 'MA-11-11', { is_default: '1' });
const B = car(2, '粤A · 12345', { car_space_name: 'SUV', car_type_name: '純電動' });
const C = car(3, '粤Z · 1234港');
const D = car(4, 'MB-44-44');

function picker() {
  const t = createTestContext({ token: 'T', user: { id: 7 } });
  const scope = createScreenScope((text) => t.ctx.$msg(text), plainTimers);
  const p = createCarPicker(t.ctx, scope);
  const show = async (reply: () => void) => {
    reply();
    return p.show();
  };
  return { ...t, scope, p, show, plates: () => p.state.pickerList.map((e) => e.car_number) };
}

describe('car picker texts', () => {
  it.each([
    [
      'before the list arrives',
      [],
      0,
      false,
      { plate: '', model: '', carClass: '', disabled: true, empty: false },
    ],
    [
      'with no car',
      [],
      0,
      true,
      {
        plate: '請添加您的車牌號',
        model: '選擇車牌后顯示',
        carClass: '選擇車牌后顯示',
        disabled: true,
        empty: true,
      },
    ],
    [
      'with the second car chosen',
      [A, B, ADD_CAR_ENTRY],
      1,
      true,
      { plate: '粤A · 12345', model: 'SUV', carClass: '純電動', disabled: false },
    ],
  ])('%s', (_case, entries, index, loaded, expected) => {
    expect(carFieldTexts(entries as CarEntry[], index, loaded)).toMatchObject(expected);
  });
});

describe('the chosen car after a reload', () => {
  const before = { cars: [A, B], index: 1, loaded: true };
  it.each([
    ['back from a save naming the car', [A, D, B], { id: '4' }, 1],
    ['back from a save that named no car: the one not there before', [A, D, B], { id: '' }, 1],
    ['back from a save the list does not show: the "add" position', [A, B, C], { id: '99' }, 2],
    ['no save: the chosen car, where it moved to', [B, A], null, 0],
    ['no save, the chosen car gone: the same position', [A, C], null, 1],
    ['no save, the list shorter than the position: the first car', [A], null, 0],
    ['no car at all', [], { id: '4' }, 0],
  ])('%s', (_case, cars, saved, expected) => {
    expect(chooseAfterReload(cars, before, saved)).toBe(expected);
  });

  it('a first car saved from an empty list is chosen', () => {
    expect(chooseAfterReload([D], { cars: [], index: 0, loaded: true }, { id: '' })).toBe(0);
  });
});

describe('car picker', () => {
  it('lists the cars with the "add" entry after them, sending the list envelope', async () => {
    const { p, show, http, plates } = picker();
    expect(await show(() => http.ok(LIST, [A, B, C, car(9, 'MX-99-99', { status: 1 })]))).toBe(true);
    expect(plates()).toEqual(['MA-11-11', '粤A · 12345', '粤Z · 1234港', '添加車牌號']);
    expect(p.state.pickerList[3]).toEqual(ADD_CAR_ENTRY);
    expect(http.last(LIST)?.fields).toEqual({
      page: 1,
      size: 50,
      data: { user_id: 7, token: 'T' },
    });
    expect(p.chosen.value?.car_number).toBe('MA-11-11');
  });

  it('picking the "add" entry opens the vehicle form and keeps the chosen car; saving there chooses the new car', async () => {
    const { p, show, http, nav, ctx } = picker();
    await show(() => http.ok(LIST, [A, B, C]));
    p.pickerChange(1);
    p.pickerChange(3);
    expect(nav.calls).toEqual([
      { op: 'push', path: '/pages/vehicleInfo/info', query: { isInfoAdd: 'true' }, options: undefined },
    ]);
    expect(p.state.index).toBe(1);

    // The vehicle form saved car 4 and went back.
    ctx.carSaved.raise({ id: 4 });
    await show(() => http.ok(LIST, [A, B, C, D]));
    expect(p.chosen.value?.car_number).toBe('MB-44-44');

    // Back without a save (and a later show): the choice stays, never on the "add" entry.
    p.pickerChange(4);
    await show(() => http.ok(LIST, [A, B, C, D]));
    expect(p.chosen.value?.car_number).toBe('MB-44-44');
  });

  it('a save signal left over from elsewhere is dropped when the form is opened from here', async () => {
    const { p, show, http, ctx } = picker();
    await show(() => http.ok(LIST, [A, B]));
    p.pickerChange(1);
    ctx.carSaved.raise({ id: 1 });
    p.pickerChange(2); // opens the form again; the driver comes back without saving
    await show(() => http.ok(LIST, [A, B]));
    expect(p.chosen.value?.id).toBe(2);
  });

  it('a driver without cars is sent to the vehicle form from the field, and his first car is chosen on return', async () => {
    const { p, show, http, nav, ctx } = picker();
    p.gotoAddVehicle(); // the list has not arrived: nothing
    await show(() => http.ok(LIST, []));
    expect(p.state.pickerList).toEqual([]);
    expect(p.texts.value.plate).toBe('請添加您的車牌號');
    p.pickerChange(0);
    p.gotoAddVehicle();
    expect(nav.calls).toEqual([
      { op: 'push', path: '/pages/vehicleInfo/info', query: {}, options: undefined },
    ]);
    ctx.carSaved.raise({ id: 4 });
    await show(() => http.ok(LIST, [D]));
    expect(p.chosen.value?.id).toBe(4);
    expect(p.state.pickerList).toHaveLength(2);
  });

  it('a refused or failed reload shows why and keeps the list and the choice; the save is applied by the next good one', async () => {
    const { p, show, http, ui, ctx } = picker();
    await show(() => http.ok(LIST, [A, B]));
    p.pickerChange(1);
    ctx.carSaved.raise({ id: 4 });
    expect(await show(() => http.ok(LIST, '', 500, '服務繁忙'))).toBe(false);
    expect(await show(() => http.reply(LIST, { fail: 'timeout' }))).toBe(false);
    expect(ui.toastTexts()).toEqual(['服務繁忙', '請求失敗：timeout']);
    expect(p.chosen.value?.id).toBe(2);
    await show(() => http.ok(LIST, [A, B, D]));
    expect(p.chosen.value?.id).toBe(4);
  });

  it('an answer overtaken by a later show changes nothing', async () => {
    const { p, http } = picker();
    http.hold(LIST);
    const first = p.show();
    const second = p.show();
    http.ok(LIST, [A]).ok(LIST, [A, B]);
    http.release(LIST);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(p.state.pickerList).toHaveLength(3);
  });
});
