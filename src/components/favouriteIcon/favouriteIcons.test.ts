import { describe, expect, it } from 'vitest';
import { FAVOURITE_ICONS, favouriteIcon, pictureOf } from './favouriteIcons';

describe('favourite icons', () => {
  it('has the ten ids with a default and a selected picture, found by text or number', () => {
    expect(FAVOURITE_ICONS.map((e) => e.iconId)).toEqual([
      1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010,
    ]);
    expect(favouriteIcon('1006')).toEqual({ iconId: 1006, icon: 'hotel', activeIcon: 'hotel-active' });
    expect(favouriteIcon(999)).toBeUndefined();
    expect(pictureOf('coffee-active')).toEqual({ theme: 'coffee', active: true });
    expect(pictureOf('nonsense')).toEqual({ theme: 'other', active: false });
  });
});
