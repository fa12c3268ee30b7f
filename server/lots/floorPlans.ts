// Floor plans of the seeded lots, drawn from the same data as their spaces so the numbers on the
// picture are the numbers of the bays. `npx tsx server/lots/drawFloorPlans.ts` writes them to assets.
import { floorImg, lotSeed, spacesOf, type LotSeed, type SpaceSeed } from './seed';

const BRAND = '#003BCA';
/**
 * The family names take single quotes because the string lands inside a double-quoted font-family
 * attribute, which a double quote would end.
 */
const FONT = "'Noto Sans CJK TC','PingFang TC','Microsoft JhengHei',sans-serif";
const WIDTH = 750;
const BAY_W = 62;
const BAY_H = 104;
const LANE_H = 96;
const PER_ROW = 10;
/**
 * Centres a full row: 10 bays of 62 take 620 of the 750, which leaves 65 on each side.
 */
const MARGIN_X = (WIDTH - PER_ROW * BAY_W) / 2;
const TOP = 150;
/**
 * Two rows of bays with a lane between them, and 36 of gap before the next block: 208 + 96 + 36 =
 * 340.
 */
const BLOCK_H = BAY_H * 2 + LANE_H + 36;

const colours: Record<SpaceSeed['type_name'], { fill: string; stroke: string }> = {
  普通車位: { fill: '#EEF2FC', stroke: BRAND },
  充電車位: { fill: '#E7F6ED', stroke: '#17945A' },
  關愛車位: { fill: '#FDEDED', stroke: '#D63B3B' },
};

/**
 * All five characters are replaced in one pass, so the & of an entity just written is not escaped
 * a second time.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * The letter starts the id of a drawing and the facing ends it, as in "cd" or "cu". bayDefs writes
 * these ids and bay refers to them, so both read the letters from here.
 */
const kinds: [SpaceSeed['type_name'], string][] = [
  ['普通車位', 'n'],
  ['充電車位', 'c'],
  ['關愛車位', 'a'],
];

/**
 * Each path starts at an absolute point and goes on in relative steps, so the whole mark moves
 * with cx and cy. The type without a mark gives an empty string, which joins into the drawing
 * harmlessly.
 */
function markOf(type: SpaceSeed['type_name'], cx: number, cy: number): string {
  const { stroke } = colours[type];
  if (type === '充電車位')
    return `<path d="M${cx + 3} ${cy - 14}l-12 17h9l-3 13 12-17h-9z" fill="${stroke}"/>`;
  if (type === '關愛車位') {
    return (
      `<circle cx="${cx}" cy="${cy - 12}" r="3.5" fill="${stroke}"/>` +
      `<path d="M${cx} ${cy - 7}v9h7l3 7M${cx - 4} ${cy - 1}a8 8 0 1 0 10 10" fill="none" stroke="${stroke}" stroke-width="2.6" stroke-linecap="round"/>`
    );
  }
  return '';
}

/** One drawing per kind of bay and facing; the bays themselves are references to these. */
function bayDefs(): string {
  const defs: string[] = [];
  for (const [type, key] of kinds) {
    const { fill, stroke } = colours[type];
    for (const down of [true, false]) {
      // The outline stays open towards the lane. Facing down, it runs from y 104 up to 0, across,
      // and back down to 104; facing up, the two ends swap.
      const back = down ? 0 : BAY_H;
      const front = down ? BAY_H : 0;
      defs.push(
        `<g id="${key}${down ? 'd' : 'u'}"><rect x="3" y="3" width="${BAY_W - 6}" height="${BAY_H - 6}" rx="4" fill="${fill}"/>` +
          `<path d="M0 ${front}V${back}H${BAY_W}V${front}" fill="none" stroke="${stroke}" stroke-width="3"/>` +
          markOf(type, BAY_W / 2, down ? 40 : BAY_H - 36) +
          '</g>',
      );
    }
  }
  return `<defs>${defs.join('')}</defs>`;
}

function bay(space: SpaceSeed, x: number, y: number, facingDown: boolean): string {
  const key = kinds.find(([type]) => type === space.type_name)?.[1] ?? 'n';
  // The number sits near the lane end of the bay. SVG places text by its baseline, hence 90 below
  // the bay's top when it faces down and 26 when it faces up.
  const numberY = facingDown ? y + BAY_H - 14 : y + 26;
  // Prints what follows the first hyphen, so "B1-012" shows as "012"; the number must contain a
  // hyphen, or there is no text to escape.
  return (
    `<use href="#${key}${facingDown ? 'd' : 'u'}" x="${x}" y="${y}"/>` +
    `<text x="${x + BAY_W / 2}" y="${numberY}" fill="${colours[space.type_name].stroke}">${escapeXml(space.number.split('-')[1])}</text>`
  );
}

/**
 * Collects the elements in painting order, since SVG draws later ones over earlier ones:
 * background and header, then lanes and bays, then the badges that overlap a lane. floorIndex must
 * be a valid index into lot.floors.
 */
export function floorPlanSvg(lot: LotSeed, floorIndex: number): string {
  const floor = lot.floors[floorIndex];
  const spaces = spacesOf(lot, floorIndex);
  // A block holds 20 spaces and a part-filled one takes full height: 45 spaces make 3 blocks and a
  // height of 150 + 3 * 340 + 110 = 1280.
  const blocks = Math.ceil(spaces.length / (PER_ROW * 2));
  const height = TOP + blocks * BLOCK_H + 110;
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${height}" width="${WIDTH}" height="${height}" font-family="${FONT}">`,
    bayDefs(),
    `<rect width="${WIDTH}" height="${height}" fill="#F4F6FA"/>`,
    `<rect x="16" y="96" width="${WIDTH - 32}" height="${height - 96 - 76}" rx="18" fill="#FFFFFF" stroke="#C9D3E6" stroke-width="2"/>`,
    `<rect width="${WIDTH}" height="80" fill="${BRAND}"/>`,
    `<text x="28" y="38" font-size="26" font-weight="700" fill="#FFFFFF">${escapeXml(lot.name)}</text>`,
    `<text x="28" y="66" font-size="18" fill="#C8D6FF">${escapeXml(floor.name)} · ${spaces.length} 個車位</text>`,
    `<g transform="translate(${WIDTH - 92} 16)"><rect width="64" height="48" rx="10" fill="#FFFFFF"/>` +
      `<text x="32" y="33" font-size="24" font-weight="700" fill="${BRAND}" text-anchor="middle">${escapeXml(floor.code)}</text></g>`,
  );
  for (let b = 0; b < blocks; b++) {
    const y0 = TOP + b * BLOCK_H;
    const laneY = y0 + BAY_H;
    // The arrow changes direction from one lane to the next, starting with right.
    const laneRight = b % 2 === 0;
    parts.push(
      `<rect x="${MARGIN_X - 24}" y="${laneY}" width="${PER_ROW * BAY_W + 48}" height="${LANE_H}" fill="#E3E8F1"/>`,
      `<path d="M${MARGIN_X} ${laneY + LANE_H / 2}H${MARGIN_X + PER_ROW * BAY_W}" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="22 16"/>`,
      laneRight
        ? `<path d="M${MARGIN_X + PER_ROW * BAY_W - 40} ${laneY + LANE_H / 2 - 14}l22 14-22 14z" fill="#9AA8C2"/>`
        : `<path d="M${MARGIN_X + 40} ${laneY + LANE_H / 2 - 14}l-22 14 22 14z" fill="#9AA8C2"/>`,
    );
    const block = spaces.slice(b * PER_ROW * 2, (b + 1) * PER_ROW * 2);
    // The group carries the font and the centring, which the number in each bay inherits.
    parts.push('<g font-size="15" font-weight="700" text-anchor="middle">');
    block.forEach((s, i) => {
      // The first ten fill the upper row facing down, the rest the lower row facing up, so both
      // open onto the lane. In the first block, i = 13 gives column 3 of the lower row, at x 65 +
      // 3 * 62 = 251 and y 350.
      const top = i < PER_ROW;
      const col = top ? i : i - PER_ROW;
      parts.push(bay(s, MARGIN_X + col * BAY_W, top ? y0 : laneY + LANE_H, top));
    });
    parts.push('</g>');
  }
  // Entrance at the first lane; the lift at its far end.
  const firstLane = TOP + BAY_H + LANE_H / 2;
  // The middle of the first lane is at 150 + 104 + 48 = 302, so this badge of height 36 starts at
  // 284.
  parts.push(
    `<g transform="translate(22 ${firstLane - 18})"><rect width="46" height="36" rx="8" fill="${BRAND}"/>` +
      `<text x="23" y="24" font-size="16" font-weight="700" fill="#FFFFFF" text-anchor="middle">入口</text></g>`,
  );
  if (lot.lift) {
    parts.push(
      `<g transform="translate(${WIDTH - 66} ${firstLane - 24})"><rect width="44" height="48" rx="8" fill="#FFFFFF" stroke="${BRAND}" stroke-width="2.5"/>` +
        `<path d="M14 20l8-9 8 9zM14 28l8 9 8-9z" fill="${BRAND}"/></g>`,
      `<text x="${WIDTH - 44}" y="${firstLane + 44}" font-size="14" fill="${BRAND}" text-anchor="middle">電梯</text>`,
    );
  }
  // The white panel ends 76 above the bottom edge and the swatches start 58 above it, so the
  // legend stays clear of the panel.
  const legendY = height - 40;
  const legend: [SpaceSeed['type_name'], string][] = [
    ['普通車位', '普通車位'],
    ['充電車位', '充電車位'],
    ['關愛車位', '關愛車位'],
  ];
  legend.forEach(([type, label], i) => {
    const x = 40 + i * 180;
    const { fill, stroke } = colours[type];
    parts.push(
      `<rect x="${x}" y="${legendY - 18}" width="26" height="26" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="2.5"/>`,
      `<text x="${x + 36}" y="${legendY + 2}" font-size="18" fill="#3A4356">${label}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('\n') + '\n';
}

/** Every floor plan of the seed, by its path under the image host. */
export function allFloorPlans(): { path: string; svg: string }[] {
  // The same index goes to the path and to the drawing, which keeps each picture under its own
  // floor's name.
  return lotSeed.flatMap((lot) =>
    lot.floors.map((_f, i) => ({ path: floorImg(lot, i), svg: floorPlanSvg(lot, i) })),
  );
}
