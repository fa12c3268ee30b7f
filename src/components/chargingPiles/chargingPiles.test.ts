import { describe, expect, it } from 'vitest';
import type { ChargingBrand } from '@/api/types';
import { pileMarks } from './chargingPiles';

const BRANDS: ChargingBrand[] = [
  {
    logo: '/brands/lvtu.svg',
    name: '綠途充電',
    child: [
      { img: '/connectors/type2.svg', value_id: '歐標 Type 2' },
      { img: '/connectors/ccs2.svg', value_id: '歐標 CCS2' },
    ],
  },
  { logo: '', name: '和風充電', child: [{ img: '/connectors/gb-dc.svg', value_id: '國標直流' }] },
];

describe('charging piles line', () => {
  it.each([
    [
      'brands by logo, "暫無" without one',
      1,
      [
        ['/brands/lvtu.svg', '綠途充電'],
        ['', '和風充電'],
      ],
    ],
    [
      'the first brand’s connectors',
      -1,
      [
        ['/connectors/type2.svg', '歐標 Type 2'],
        ['/connectors/ccs2.svg', '歐標 CCS2'],
      ],
    ],
  ])('%s', (_name, dig, marks) => {
    expect(pileMarks(BRANDS, dig).map((m) => [m.img, m.label])).toEqual(marks);
  });

  it('shows nothing for a lot without brands', () => {
    expect(pileMarks([], -1)).toEqual([]);
  });
});
