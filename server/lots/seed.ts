// The lots of the service at launch: Macau (peninsula, Taipa, Cotai, Coloane) and Zhuhai (Gongbei,
// Xiangzhou, Jida, Hengqin, Jinwan). Positions are GCJ-02, as the app's maps and location service use.
// Everything here is deterministic, so the floor-plan pictures drawn from it match the spaces.
import type { Db, Migration } from '../db';

/**
 * The ids are what the type column of LOTS refers to, so an id changed here must change in those
 * rows too. insertSeed stores each entry's position as its sort, so the order of the array counts.
 */
export const lotTypeSeed = [
  { id: 20001, name: '商場停車場' },
  { id: 20002, name: '公共停車場' },
  { id: 20003, name: '住宅停車場' },
  { id: 20004, name: '酒店停車場' },
  { id: 20005, name: '交通樞紐停車場' },
] as const;

/**
 * The region does more than label an area: insertSeed looks it up by the lot's area id to choose
 * the currency and whether piles are shown by connector type or by brand. An id that is not listed
 * here would count as mainland there.
 */
export const lotAreaSeed = [
  { id: 10001, name: '澳門半島', region: 'macau' },
  { id: 10002, name: '氹仔', region: 'macau' },
  { id: 10003, name: '路氹城', region: 'macau' },
  { id: 10004, name: '路環', region: 'macau' },
  { id: 10005, name: '拱北', region: 'mainland' },
  { id: 10006, name: '香洲', region: 'mainland' },
  { id: 10007, name: '吉大', region: 'mainland' },
  { id: 10008, name: '橫琴', region: 'mainland' },
  { id: 10009, name: '金灣', region: 'mainland' },
] as const;

/** Brands are our own inventions; a brand without a logo shows as "暫無" in the app. */
export const brandSeed = [
  { id: 1, name: '綠途充電', logo: '/brands/lvtu.svg' },
  { id: 2, name: '迅能快充', logo: '/brands/xunneng.svg' },
  { id: 3, name: '藍海電源', logo: '/brands/lanhai.svg' },
  { id: 4, name: '星樁', logo: '/brands/xingzhuang.svg' },
  { id: 5, name: '極速能源', logo: '/brands/jisu.svg' },
  { id: 6, name: '和風充電', logo: '' },
] as const;

/**
 * The ids are the numbers after the colon in the charging column of LOTS: "3:3,4" is brand 3 with
 * connectors 3 and 4.
 */
export const connectorSeed = [
  { id: 1, name: '國標直流', img: '/connectors/gb-dc.svg' },
  { id: 2, name: '國標交流', img: '/connectors/gb-ac.svg' },
  { id: 3, name: '歐標 Type 2', img: '/connectors/type2.svg' },
  { id: 4, name: '歐標 CCS2', img: '/connectors/ccs2.svg' },
  { id: 5, name: '日標直流', img: '/connectors/jp-dc.svg' },
] as const;

/**
 * Only chooses the lot's picture, through logoOf; the stored type comes from a column of its own,
 * so lot 19 is of kind "open" but of type 20002. A kind added here needs a picture in logoOf
 * before the code compiles.
 */
type Kind = 'mall' | 'public' | 'home' | 'hotel' | 'hub' | 'open';

/** One picture per kind of building, reused by the lots of that kind. */
const logoOf: Record<Kind, string> = {
  mall: '/lots/lot-01.svg',
  public: '/lots/lot-02.svg',
  home: '/lots/lot-03.svg',
  hotel: '/lots/lot-04.svg',
  hub: '/lots/lot-05.svg',
  open: '/lots/lot-06.svg',
};

export interface FloorSeed {
  /** Prefix of the space numbers, e.g. "B1" gives "B1-001". */
  code: string;
  /**
   * The text stored as the floor's name; the code goes into space numbers and picture paths
   * instead.
   */
  name: string;
  spaces: number;
}

/**
 * One row of LOTS after parsing. The optional fields are left out when they don't apply, never set
 * to false, and insertSeed turns them into the codes the tables hold.
 */
export interface LotSeed {
  id: number;
  name: string;
  addr: string;
  latitude: number;
  longitude: number;
  phone: string;
  /**
   * Kept as text from the row to the table, so "12.00" keeps its two decimals.
   */
  price: string;
  kind: Kind;
  type: number;
  /**
   * An id of lotAreaSeed; through its region it also settles the lot's currency.
   */
  area: number;
  /**
   * The order matters: a floor's index becomes its sort, is part of its spaces' lock ids and seeds
   * their random states. A floor put in front of others changes all three for those after it.
   */
  floors: FloorSeed[];
  /** Security staff, lift, care spaces. */
  guard?: boolean;
  lift?: boolean;
  care?: boolean;
  /** Charging: price per kWh and the brands with their connector ids. */
  charge?: { price: string; brands: { brand: number; connectors: number[] }[] };
  map?: boolean;
  /** Not yet open: listed greyed. */
  soon?: boolean;
  /** Every space taken. */
  full?: boolean;
  /** No longer in service. */
  retired?: boolean;
}

/** A floor by its code: B1..B3 below ground, G at street level, 1F..4F above. */
function floorOf(code: string, spaces: number): FloorSeed {
  // Keeps the digits only: "B2" gives 2 and "3F" gives 3. "G" leaves an empty text, which Number
  // turns into 0, but that floor returns before n is used.
  const n = Number(code.replace(/\D/g, ''));
  if (code === 'G') return { code, name: 'G（地面層）', spaces };
  // The numeral is picked by position, so "B2" takes index 1 and becomes "B2（負二層）". The three
  // numerals here and the four below set the range of codes; a deeper or higher floor needs its
  // numeral added first.
  if (code.startsWith('B')) return { code, name: `${code}（負${'一二三'[n - 1]}層）`, spaces };
  return { code, name: `${code}（${'一二三四'[n - 1]}樓）`, spaces };
}

/**
 * These words are both the flags written in LOTS and the field names of LotSeed. The parser goes
 * through this list, not through the row's words, so a new flag has no effect until it is added
 * here and to LotSeed.
 */
const FLAGS = ['guard', 'lift', 'care', 'map', 'soon', 'full', 'retired'] as const;

// One lot a row: id | name | address | latitude | longitude | telephone | price | kind | type | area |
// floors (code:spaces) | flags (of FLAGS) | charging (price per kWh, then brand:connector,connector).
// Grouped as the areas are: Macau peninsula, Taipa, Cotai, Coloane; Zhuhai Gongbei, Xiangzhou,
// Jida, Hengqin, Jinwan.
const LOTS = `
1 | 南灣商業中心停車場 | 澳門南灣大馬路619號南灣商業中心地庫 | 22.18687 | 113.546609 | 28356218 | 12.00 | mall | 20001 | 10001 | B1:24 B2:20 | guard lift care map |
2 | 十月初五街公共停車場 | 澳門十月初五街182號 | 22.194276 | 113.542921 | 28923561 | 6.00 | public | 20002 | 10001 | 1F:16 2F:16 | guard lift full |
3 | 皇朝廣場停車場 | 澳門宋玉生廣場258號地庫 | 22.190802 | 113.557158 | 28751136 | 15.00 | mall | 20001 | 10001 | B1:30 B2:26 | guard lift care map | 2.80 3:3,4 4:3
4 | 漁人碼頭東停車場 | 澳門友誼大馬路與孫逸仙大馬路交界 | 22.192749 | 113.560769 | 28799326 | 10.00 | hotel | 20004 | 10001 | B1:28 | guard lift |
5 | 關閘廣場地下停車場 | 澳門關閘廣場地下 | 22.210643 | 113.554789 | 28401877 | 6.00 | hub | 20005 | 10001 | B1:36 B2:32 | guard lift care full |
6 | 黑沙環公園停車場 | 澳門黑沙環新街黑沙環公園側 | 22.207637 | 113.55818 | 28452390 | 6.00 | public | 20002 | 10001 | B1:22 | care |
7 | 高士德花園停車場 | 澳門高士德大馬路88號高士德花園地庫 | 22.200955 | 113.550599 | 28527745 | 8.00 | home | 20003 | 10001 | B1:14 | lift |
8 | 筷子基和樂坊停車場 | 澳門筷子基北街和樂坊地庫 | 22.20387 | 113.543719 | 28226604 | 6.00 | home | 20003 | 10001 | B1:18 | lift soon |
9 | 媽閣河邊新街停車場 | 澳門河邊新街268號 | 22.18489 | 113.538733 | 28963218 | 6.00 | public | 20002 | 10001 | 1F:12 2F:12 | guard |
10 | 塔石廣場地下停車場 | 澳門荷蘭園大馬路塔石廣場地下 | 22.195757 | 113.550699 | 28318820 | 6.00 | public | 20002 | 10001 | B1:34 B2:30 | guard lift care map | 2.50 1:3,4 6:3
11 | 葡京路停車場 | 澳門葡京路2號 | 22.187762 | 113.549801 | 28371129 | 10.00 | hotel | 20004 | 10001 | B1:10 | guard retired |
12 | 水坑尾商場停車場 | 澳門水坑尾街200號地庫 | 22.192361 | 113.549402 | 28589063 | 12.00 | mall | 20001 | 10001 | B1:20 | guard lift |
13 | 氹仔中央公園停車場 | 澳門氹仔成都街氹仔中央公園地庫 | 22.153151 | 113.561669 | 28837412 | 6.00 | public | 20002 | 10002 | B1:40 B2:36 | guard lift care map | 2.50 1:3,4 3:4
14 | 官也街停車場 | 澳門氹仔地堡街15號 | 22.15075 | 113.562467 | 28827056 | 6.00 | public | 20002 | 10002 | G:10 1F:12 | full |
15 | 海洋花園停車場 | 澳門氹仔海洋花園大馬路海洋花園第三座地庫 | 22.154758 | 113.557578 | 28831680 | 8.00 | home | 20003 | 10002 | B1:20 | guard lift |
16 | 氹仔客運碼頭停車場 | 澳門氹仔北安偉龍馬路氹仔客運碼頭 | 22.160622 | 113.579336 | 28861503 | 8.00 | hub | 20005 | 10002 | 1F:32 2F:28 3F:24 | guard lift care | 2.80 4:3,4
17 | 花城停車場 | 澳門氹仔廣東大馬路花城地庫 | 22.151844 | 113.566159 | 28839915 | 8.00 | home | 20003 | 10002 | B1:16 | lift soon |
18 | 望德聖母灣酒店停車場 | 澳門路氹城望德聖母灣大馬路 | 22.142246 | 113.567256 | 28882206 | 10.00 | hotel | 20004 | 10003 | B1:38 B2:34 B3:26 | guard lift care map | 3.00 3:3,4 4:3,4 6:3
19 | 路氹體育館停車場 | 澳門路氹城蓮花海濱大馬路東亞運動會體育館 | 22.143136 | 113.573943 | 28885572 | 6.00 | open | 20002 | 10003 | G:30 | care |
20 | 蓮花口岸停車場 | 澳門路氹城蓮花口岸旅檢大樓側 | 22.136733 | 113.551837 | 28886617 | 8.00 | hub | 20005 | 10003 | B1:26 | guard lift care |
21 | 石排灣公共停車場 | 澳門路環石排灣馬路石排灣公屋群側 | 22.126759 | 113.562964 | 28871240 | 6.00 | public | 20002 | 10004 | B1:28 B2:24 | guard lift care | 2.50 1:3
22 | 路環市區停車場 | 澳門路環十月初五馬路路環碼頭側 | 22.113878 | 113.555681 | 28882093 | 6.00 | open | 20002 | 10004 | G:14 |  |
23 | 黑沙海灘停車場 | 澳門路環黑沙馬路黑沙海灘 | 22.116348 | 113.572943 | 28880314 | 4.00 | open | 20002 | 10004 | G:24 | care |
24 | 拱北口岸地下停車場 | 珠海市香洲區拱北迎賓南路1號口岸廣場地下 | 22.214843 | 113.553991 | 0756-8881126 | 8.00 | hub | 20005 | 10005 | B1:40 B2:40 B3:36 | guard lift care map full | 1.60 2:1,2 5:1 6:1,2
25 | 蓮花路步行街停車場 | 珠海市香洲區拱北蓮花路138號地下 | 22.219943 | 113.553194 | 0756-8152370 | 6.00 | mall | 20001 | 10005 | B1:26 | guard lift |
26 | 昌盛商業廣場停車場 | 珠海市香洲區拱北昌盛路236號 | 22.222652 | 113.548706 | 0756-8138894 | 5.00 | mall | 20001 | 10005 | B1:22 B2:18 | lift care |
27 | 粵海東路住宅停車場 | 珠海市香洲區拱北粵海東路2061號 | 22.219631 | 113.559678 | 0756-8886052 | 5.00 | home | 20003 | 10005 | B1:16 | lift soon |
28 | 鳳凰北路商業中心停車場 | 珠海市香洲區鳳凰北路1089號地下 | 22.270294 | 113.572953 | 0756-2213587 | 6.00 | mall | 20001 | 10006 | B1:30 B2:24 | guard lift care | 1.50 2:1,2 5:1,5
29 | 梅華東路公共停車場 | 珠海市香洲區梅華東路318號 | 22.257116 | 113.561276 | 0756-2257716 | 4.00 | open | 20002 | 10006 | G:28 |  |
30 | 人民東路酒店停車場 | 珠海市香洲區人民東路61號 | 22.262194 | 113.57435 | 0756-2236148 | 8.00 | hotel | 20004 | 10006 | B1:20 | guard lift |
31 | 九洲港停車場 | 珠海市香洲區吉大九洲大道東1號九洲港客運站 | 22.239028 | 113.593597 | 0756-3335120 | 6.00 | hub | 20005 | 10007 | G:24 2F:20 | guard lift care | 1.50 5:1,2
32 | 景山路商場停車場 | 珠海市香洲區吉大景山路188號地下 | 22.243789 | 113.584134 | 0756-3321906 | 6.00 | mall | 20001 | 10007 | B1:24 B2:20 | guard lift care map |
33 | 情侶中路海濱停車場 | 珠海市香洲區吉大情侶中路海濱公園 | 22.253081 | 113.593125 | 0756-3312475 | 5.00 | open | 20002 | 10007 | G:20 |  |
34 | 橫琴口岸綜合停車場 | 珠海市橫琴粵澳深度合作區港澳大道橫琴口岸 | 22.137589 | 113.546307 | 0756-2998616 | 8.00 | hub | 20005 | 10008 | B1:38 B2:36 | guard lift care map | 1.60 2:1,2 4:1
35 | 富祥灣酒店停車場 | 珠海市橫琴粵澳深度合作區富祥灣環島東路 | 22.099586 | 113.546252 | 0756-2997203 | 10.00 | hotel | 20004 | 10008 | B1:30 | guard lift care | 1.80 2:1 6:2
36 | 天沐河公園停車場 | 珠海市橫琴粵澳深度合作區天沐河濱水公園 | 22.132323 | 113.533745 | 0756-2995148 | 5.00 | open | 20002 | 10008 | G:24 | care soon | 1.50 5:1,2
37 | 金灣機場停車場 | 珠海市金灣區三灶鎮機場東路金灣機場 | 22.004035 | 113.383339 | 0756-7771652 | 5.00 | hub | 20005 | 10009 | G:36 2F:32 | guard lift care | 1.40 2:1,2 5:1
38 | 金灣市民中心停車場 | 珠海市金灣區金湖路金灣市民中心 | 22.14165 | 113.36837 | 0756-7263318 | 3.00 | public | 20002 | 10009 | B1:26 | lift care |
`;

/**
 * The outer trim removes the line breaks at both ends of the template, which would otherwise
 * become empty rows. It leaves the closing bar of the last row in place, and that bar is what
 * gives the row its empty charging cell.
 */
export const lotSeed: LotSeed[] = LOTS.trim()
  .split('\n')
  .map((row) => {
    // A row has twelve bars and so thirteen cells. The last bar must stay even when a lot has no
    // charging: the cell is then an empty text, where without the bar it would be undefined and
    // the split below would throw.
    const [id, name, addr, lat, lon, phone, price, kind, type, area, floors, flags, charge] = row
      .split('|')
      .map((cell) => cell.trim());
    // With no flags, as for lot 22, the set holds just an empty text, which matches nothing in
    // FLAGS.
    const set = new Set(flags.split(' '));
    // For lot 3, "2.80 3:3,4 4:3" gives the price "2.80" and the brands "3:3,4" and "4:3". An
    // empty cell gives an empty price, which is dropped below together with the whole charge
    // field.
    const [chargePrice, ...brands] = charge.split(' ');
    // Floors are read as code and count, so "B1:24 B2:20" becomes two floors of 24 and 20 spaces.
    // The kind is only cast, not checked, so a row must spell it exactly as the Kind type does. A
    // missing charge field is how later code knows a lot without charging.
    return {
      id: Number(id),
      name,
      addr,
      latitude: Number(lat),
      longitude: Number(lon),
      phone,
      price,
      kind: kind as Kind,
      type: Number(type),
      area: Number(area),
      floors: floors.split(' ').map((f) => floorOf(f.split(':')[0], Number(f.split(':')[1]))),
      ...Object.fromEntries(FLAGS.filter((f) => set.has(f)).map((f) => [f, true])),
      ...(charge === ''
        ? {}
        : {
            charge: {
              price: chargePrice,
              brands: brands.map((b) => ({
                brand: Number(b.split(':')[0]),
                connectors: b.split(':')[1].split(',').map(Number),
              })),
            },
          }),
    };
  });

/**
 * Stored as they stand in the type_name of a space. carMayUse in service.ts decides by comparing
 * such a name as text, so these are data and not just labels.
 */
export type SpaceType = '普通車位' | '充電車位' | '關愛車位';

export interface SpaceSeed {
  /**
   * Unique within a lot, as it starts with the floor's code, but repeated between lots: "B1-001"
   * exists in many. A lookup therefore needs the lot's id as well.
   */
  number: string;
  type_name: SpaceType;
  /**
   * Unique over all lots, since it joins lot, floor and space.
   */
  lock_id: string;
  state: 'free' | 'occupied';
}

/** A small fixed-seed generator, so every fresh database gets the same spaces. */
function generator(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and after each addition
  // below, where the sum wraps round instead of growing.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // The mixing steps of the mulberry32 generator. Math.imul keeps the low 32 bits exactly, which
    // plain multiplication would lose once a product passes 2^53. Any change to these steps gives
    // every space in a fresh database another state.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, so the result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Only lengthens: 7 at width 3 gives "007", while 1000 would stay four digits. Lock ids thus keep
 * one length up to 99 lots, 99 floors and 999 spaces.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The spaces of one floor. Care spaces sit next to the lift (the first bays), charging spaces at the far
 * end; full lots have every space taken, others about a third.
 */
export function spacesOf(lot: LotSeed, floorIndex: number): SpaceSeed[] {
  const floor = lot.floors[floorIndex];
  // Every floor has a seed of its own: lot 3 uses 300 for its first floor and 301 for its second.
  // Changing the size of one floor therefore leaves the states on the others as they were.
  const random = generator(lot.id * 100 + floorIndex);
  // At least one care space on each floor of a lot that has them, however small. For lot 3, B1 has
  // 30 spaces: 30 / 12 is 2.5, rounded to 3.
  const care = lot.care ? Math.max(1, Math.round(floor.spaces / 12)) : 0;
  // For the same floor 30 / 4 is 7.5, rounded to 8, so spaces 1 to 3 are care spaces, 4 to 22
  // ordinary and 23 to 30 charging. Care is tested first below and would win if the two ranges met
  // on a tiny floor.
  const charging = lot.charge ? Math.max(2, Math.round(floor.spaces / 4)) : 0;
  const result: SpaceSeed[] = [];
  for (let n = 1; n <= floor.spaces; n++) {
    const type_name: SpaceType =
      n <= care ? '關愛車位' : n > floor.spaces - charging ? '充電車位' : '普通車位';
    // Retired lots are filled like full ones. Otherwise there is exactly one draw per space, in
    // number order; an extra draw in this loop would shift the states of all the spaces after it.
    const taken = lot.full || lot.retired ? true : random() < 0.35;
    // The floor part of the lock id counts from 1 while floorIndex counts from 0: space 7 on the
    // second floor of lot 5 is "B2-007" with the lock "L0502007".
    result.push({
      number: `${floor.code}-${pad(n, 3)}`,
      type_name,
      lock_id: `L${pad(lot.id, 2)}${pad(floorIndex + 1, 2)}${pad(n, 3)}`,
      state: taken ? 'occupied' : 'free',
    });
  }
  return result;
}

/**
 * Advertisement pictures sold on single spaces, by lot and space number; the space chooser shows a
 * space's picture when the space is picked. Paths on the image host.
 */
export const spaceAdSeed: { lot: number; number: string; img: string }[] = [
  { lot: 1, number: 'B1-003', img: 'ads/miniGreen.svg' },
  { lot: 1, number: 'B1-005', img: 'ads/miniBlue.svg' },
  { lot: 1, number: 'B1-008', img: 'ads/miniYellow.svg' },
  { lot: 1, number: 'B1-010', img: 'ads/miniRed.svg' },
  { lot: 1, number: 'B2-011', img: 'ads/miniPink.svg' },
  { lot: 3, number: 'B1-023', img: 'ads/miniSilver.svg' },
];

/** Path of a floor's plan on the image host (no leading "/"). */
export function floorImg(lot: LotSeed, floorIndex: number): string {
  // The code is put in lower case: the second floor of lot 3 gives "floors/lot-03-b2.svg". The
  // picture files must be named the same way.
  return `floors/lot-${pad(lot.id, 2)}-${lot.floors[floorIndex].code.toLowerCase()}.svg`;
}

/**
 * Goes from parents to children: types, areas, brands and connectors, then each lot, its floors
 * and their spaces, because the later rows carry the ids of the earlier ones.
 */
function insertSeed(db: Db): void {
  const type = db.prepare('INSERT INTO lot_types (id, name, sort) VALUES (?, ?, ?)');
  lotTypeSeed.forEach((t, i) => type.run(t.id, t.name, i));
  const area = db.prepare('INSERT INTO lot_areas (id, name, region, sort) VALUES (?, ?, ?, ?)');
  lotAreaSeed.forEach((a, i) => area.run(a.id, a.name, a.region, i));
  const brand = db.prepare('INSERT INTO charging_brands (id, name, logo) VALUES (?, ?, ?)');
  for (const b of brandSeed) brand.run(b.id, b.name, b.logo);
  const connector = db.prepare('INSERT INTO connector_types (id, name, img) VALUES (?, ?, ?)');
  for (const c of connectorSeed) connector.run(c.id, c.name, c.img);

  const lot = db.prepare(
    `INSERT INTO lots (id, name, addr, logo, latitude, longitude, phone, price, is_currency, charge_price,
       is_new_energy, is_show, status, is_map, type_id, location_id, yes_no_security_personnel, yes_no_elevator,
       yes_no_disability_position, is_type_dig)
     VALUES (@id, @name, @addr, @logo, @latitude, @longitude, @phone, @price, @is_currency, @charge_price,
       @is_new_energy, @is_show, @status, @is_map, @type_id, @location_id, @guard, @lift, @care, @is_type_dig)`,
  );
  const floor = db.prepare('INSERT INTO floors (lot_id, name, img, sort) VALUES (?, ?, ?, ?)');
  const space = db.prepare(
    'INSERT INTO spaces (lot_id, floor_id, number, type_name, lock_id, state, arm) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const lotBrand = db.prepare('INSERT INTO lot_brands (lot_id, brand_id, sort) VALUES (?, ?, ?)');
  const lotConnector = db.prepare(
    'INSERT INTO lot_connectors (lot_id, brand_id, connector_id, sort) VALUES (?, ?, ?, ?)',
  );
  // For the columns that hold "1" or "-1" as text; an absent flag counts as no. The columns
  // is_show, status and is_map get numbers instead.
  const flag = (v: boolean | undefined) => (v ? '1' : '-1');

  for (const l of lotSeed) {
    const macau = lotAreaSeed.find((a) => a.id === l.area)?.region === 'macau';
    // Mind the sense of is_show: 1 marks a lot that is not open yet, such as lot 8, and openLot in
    // service.ts refuses it. A retired lot, such as 11, gets status -1, which openLot answers as
    // not existing.
    lot.run({
      id: l.id,
      name: l.name,
      addr: l.addr,
      logo: logoOf[l.kind],
      latitude: l.latitude,
      longitude: l.longitude,
      phone: l.phone,
      price: l.price,
      is_currency: macau ? 2 : 1,
      charge_price: l.charge?.price ?? '0.00',
      is_new_energy: flag(l.charge !== undefined),
      is_show: l.soon ? 1 : -1,
      status: l.retired ? -1 : 1,
      is_map: l.map ? 1 : -1,
      type_id: l.type,
      location_id: l.area,
      guard: flag(l.guard),
      lift: flag(l.lift),
      care: flag(l.care),
      // Macau piles are shown by connector type, mainland piles by brand.
      is_type_dig: macau ? -1 : 1,
    });
    l.floors.forEach((f, i) => {
      // The database assigns the floor's id, and the spaces need it, so the floor goes in first.
      // Number() covers drivers that may return the row id as a bigint.
      const floorId = Number(floor.run(l.id, f.name, floorImg(l, i), i).lastInsertRowid);
      for (const s of spacesOf(l, i)) {
        // The arm is derived from the state, so a fresh database has it down at every occupied
        // space and up at every free one.
        space.run(
          l.id,
          floorId,
          s.number,
          s.type_name,
          s.lock_id,
          s.state,
          s.state === 'occupied' ? 'down' : 'up',
        );
      }
    });
    // Lots without charging add no rows here. Connectors are stored per brand with a sort that
    // restarts at 0: lot 3 gives connectors 3 and 4 under brand 3, then connector 3 under brand 4.
    l.charge?.brands.forEach((b, i) => {
      lotBrand.run(l.id, b.brand, i);
      b.connectors.forEach((c, j) => lotConnector.run(l.id, b.brand, c, j));
    });
  }
}

export const seedMigration: Migration = { name: 'lots-003-seed', up: insertSeed };

/** The spaces' advertisement pictures, a table of this module's own beside the shared `spaces`. */
export const spaceAdsMigration: Migration = {
  name: 'lots-004-space-ads',
  up(db) {
    // With the space's id as the primary key, a space can hold one picture at most, and a second
    // insert for it fails.
    db.exec(`
      CREATE TABLE space_ads (
        space_id INTEGER PRIMARY KEY REFERENCES spaces(id),
        img TEXT NOT NULL
      );
    `);
    // Space ids are assigned on insert, so the space is looked up by lot and number. If none
    // matches, the SELECT is empty and nothing is inserted, without an error.
    const ad = db.prepare(
      'INSERT INTO space_ads (space_id, img) SELECT id, ? FROM spaces WHERE lot_id = ? AND number = ?',
    );
    for (const a of spaceAdSeed) ad.run(a.img, a.lot, a.number);
  },
};
