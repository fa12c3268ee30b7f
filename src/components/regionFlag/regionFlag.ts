// The two regions' flags, drawn small enough for a form row: the five-pointed stars of each.
import { t } from '@/i18n';

/** Points of a five-pointed star around (cx, cy), one point up, turned by `turn` degrees. */
export function star(cx: number, cy: number, r: number, turn = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.382;
    const a = ((turn - 90 + i * 36) * Math.PI) / 180;
    pts.push(`${(cx + radius * Math.cos(a)).toFixed(2)},${(cy + radius * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Region 0 is Macau, 1 the mainland. */
export const regionNames = () => [t('common.macau'), t('common.mainland')];

export const MACAU_STARS = [
  star(15, 3.4, 1.5),
  star(10.6, 4.6, 1, -30),
  star(19.4, 4.6, 1, 30),
  star(7.6, 7.4, 1, -55),
  star(22.4, 7.4, 1, 55),
];

export const MAINLAND_STARS = [
  star(5, 5, 3),
  star(10, 2, 1, 23),
  star(12, 4, 1, 46),
  star(12, 7, 1, 70),
  star(10, 9, 1, 21),
];
