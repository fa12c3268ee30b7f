// The lots of the service at launch: Macau (peninsula, Taipa, Cotai, Coloane) and Zhuhai (Gongbei,
// Xiangzhou, Jida, Hengqin, Jinwan). Positions are GCJ-02, as the app's maps and location service use.
// Everything here is deterministic, so the floor-plan pictures drawn from it match the spaces.
import type { Db, Migration } from '../db';

export const lotTypeSeed = [
  { id: 20001, name: '商場停車場' },
  { id: 20002, name: '公共停車場' },
  { id: 20003, name: '住宅停車場' },
  { id: 20004, name: '酒店停車場' },
  { id: 20005, name: '交通樞紐停車場' },
] as const;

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

export const connectorSeed = [
  { id: 1, name: '國標直流', img: '/connectors/gb-dc.svg' },
  { id: 2, name: '國標交流', img: '/connectors/gb-ac.svg' },
  { id: 3, name: '歐標 Type 2', img: '/connectors/type2.svg' },
  { id: 4, name: '歐標 CCS2', img: '/connectors/ccs2.svg' },
  { id: 5, name: '日標直流', img: '/connectors/jp-dc.svg' },
] as const;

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
  name: string;
  spaces: number;
}

export interface LotSeed {
  id: number;
  name: string;
  addr: string;
  latitude: number;
  longitude: number;
  phone: string;
  price: string;
  kind: Kind;
  type: number;
  area: number;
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

const B = (n: number, spaces: number): FloorSeed => ({
  code: `B${n}`,
  name: `B${n}（負${'一二三'[n - 1]}層）`,
  spaces,
});
const F = (n: number, spaces: number): FloorSeed => ({
  code: `${n}F`,
  name: `${n}F（${'一二三四'[n - 1]}樓）`,
  spaces,
});
const G = (spaces: number): FloorSeed => ({ code: 'G', name: 'G（地面層）', spaces });

export const lotSeed: LotSeed[] = [
  // Macau peninsula
  {
    id: 1,
    name: '南灣商業中心停車場',
    addr: '澳門南灣大馬路619號南灣商業中心地庫',
    latitude: 22.18687,
    longitude: 113.546609,
    phone: '28356218',
    price: '12.00',
    kind: 'mall',
    type: 20001,
    area: 10001,
    floors: [B(1, 24), B(2, 20)],
    guard: true,
    lift: true,
    care: true,
    map: true,
  },
  {
    id: 2,
    name: '十月初五街公共停車場',
    addr: '澳門十月初五街182號',
    latitude: 22.194276,
    longitude: 113.542921,
    phone: '28923561',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10001,
    floors: [F(1, 16), F(2, 16)],
    guard: true,
    lift: true,
    full: true,
  },
  {
    id: 3,
    name: '皇朝廣場停車場',
    addr: '澳門宋玉生廣場258號地庫',
    latitude: 22.190802,
    longitude: 113.557158,
    phone: '28751136',
    price: '15.00',
    kind: 'mall',
    type: 20001,
    area: 10001,
    floors: [B(1, 30), B(2, 26)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    charge: {
      price: '2.80',
      brands: [
        { brand: 3, connectors: [3, 4] },
        { brand: 4, connectors: [3] },
      ],
    },
  },
  {
    id: 4,
    name: '漁人碼頭東停車場',
    addr: '澳門友誼大馬路與孫逸仙大馬路交界',
    latitude: 22.192749,
    longitude: 113.560769,
    phone: '28799326',
    price: '10.00',
    kind: 'hotel',
    type: 20004,
    area: 10001,
    floors: [B(1, 28)],
    guard: true,
    lift: true,
  },
  {
    id: 5,
    name: '關閘廣場地下停車場',
    addr: '澳門關閘廣場地下',
    latitude: 22.210643,
    longitude: 113.554789,
    phone: '28401877',
    price: '6.00',
    kind: 'hub',
    type: 20005,
    area: 10001,
    floors: [B(1, 36), B(2, 32)],
    guard: true,
    lift: true,
    care: true,
    full: true,
  },
  {
    id: 6,
    name: '黑沙環公園停車場',
    addr: '澳門黑沙環新街黑沙環公園側',
    latitude: 22.207637,
    longitude: 113.55818,
    phone: '28452390',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10001,
    floors: [B(1, 22)],
    care: true,
  },
  {
    id: 7,
    name: '高士德花園停車場',
    addr: '澳門高士德大馬路88號高士德花園地庫',
    latitude: 22.200955,
    longitude: 113.550599,
    phone: '28527745',
    price: '8.00',
    kind: 'home',
    type: 20003,
    area: 10001,
    floors: [B(1, 14)],
    lift: true,
  },
  {
    id: 8,
    name: '筷子基和樂坊停車場',
    addr: '澳門筷子基北街和樂坊地庫',
    latitude: 22.20387,
    longitude: 113.543719,
    phone: '28226604',
    price: '6.00',
    kind: 'home',
    type: 20003,
    area: 10001,
    floors: [B(1, 18)],
    lift: true,
    soon: true,
  },
  {
    id: 9,
    name: '媽閣河邊新街停車場',
    addr: '澳門河邊新街268號',
    latitude: 22.18489,
    longitude: 113.538733,
    phone: '28963218',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10001,
    floors: [F(1, 12), F(2, 12)],
    guard: true,
  },
  {
    id: 10,
    name: '塔石廣場地下停車場',
    addr: '澳門荷蘭園大馬路塔石廣場地下',
    latitude: 22.195757,
    longitude: 113.550699,
    phone: '28318820',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10001,
    floors: [B(1, 34), B(2, 30)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    charge: {
      price: '2.50',
      brands: [
        { brand: 1, connectors: [3, 4] },
        { brand: 6, connectors: [3] },
      ],
    },
  },
  {
    id: 11,
    name: '葡京路停車場',
    addr: '澳門葡京路2號',
    latitude: 22.187762,
    longitude: 113.549801,
    phone: '28371129',
    price: '10.00',
    kind: 'hotel',
    type: 20004,
    area: 10001,
    floors: [B(1, 10)],
    guard: true,
    retired: true,
  },
  {
    id: 12,
    name: '水坑尾商場停車場',
    addr: '澳門水坑尾街200號地庫',
    latitude: 22.192361,
    longitude: 113.549402,
    phone: '28589063',
    price: '12.00',
    kind: 'mall',
    type: 20001,
    area: 10001,
    floors: [B(1, 20)],
    guard: true,
    lift: true,
  },
  // Taipa
  {
    id: 13,
    name: '氹仔中央公園停車場',
    addr: '澳門氹仔成都街氹仔中央公園地庫',
    latitude: 22.153151,
    longitude: 113.561669,
    phone: '28837412',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10002,
    floors: [B(1, 40), B(2, 36)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    charge: {
      price: '2.50',
      brands: [
        { brand: 1, connectors: [3, 4] },
        { brand: 3, connectors: [4] },
      ],
    },
  },
  {
    id: 14,
    name: '官也街停車場',
    addr: '澳門氹仔地堡街15號',
    latitude: 22.15075,
    longitude: 113.562467,
    phone: '28827056',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10002,
    floors: [G(10), F(1, 12)],
    full: true,
  },
  {
    id: 15,
    name: '海洋花園停車場',
    addr: '澳門氹仔海洋花園大馬路海洋花園第三座地庫',
    latitude: 22.154758,
    longitude: 113.557578,
    phone: '28831680',
    price: '8.00',
    kind: 'home',
    type: 20003,
    area: 10002,
    floors: [B(1, 20)],
    guard: true,
    lift: true,
  },
  {
    id: 16,
    name: '氹仔客運碼頭停車場',
    addr: '澳門氹仔北安偉龍馬路氹仔客運碼頭',
    latitude: 22.160622,
    longitude: 113.579336,
    phone: '28861503',
    price: '8.00',
    kind: 'hub',
    type: 20005,
    area: 10002,
    floors: [F(1, 32), F(2, 28), F(3, 24)],
    guard: true,
    lift: true,
    care: true,
    charge: { price: '2.80', brands: [{ brand: 4, connectors: [3, 4] }] },
  },
  {
    id: 17,
    name: '花城停車場',
    addr: '澳門氹仔廣東大馬路花城地庫',
    latitude: 22.151844,
    longitude: 113.566159,
    phone: '28839915',
    price: '8.00',
    kind: 'home',
    type: 20003,
    area: 10002,
    floors: [B(1, 16)],
    lift: true,
    soon: true,
  },
  // Cotai
  {
    id: 18,
    name: '望德聖母灣酒店停車場',
    addr: '澳門路氹城望德聖母灣大馬路',
    latitude: 22.142246,
    longitude: 113.567256,
    phone: '28882206',
    price: '10.00',
    kind: 'hotel',
    type: 20004,
    area: 10003,
    floors: [B(1, 38), B(2, 34), B(3, 26)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    charge: {
      price: '3.00',
      brands: [
        { brand: 3, connectors: [3, 4] },
        { brand: 4, connectors: [3, 4] },
        { brand: 6, connectors: [3] },
      ],
    },
  },
  {
    id: 19,
    name: '路氹體育館停車場',
    addr: '澳門路氹城蓮花海濱大馬路東亞運動會體育館',
    latitude: 22.143136,
    longitude: 113.573943,
    phone: '28885572',
    price: '6.00',
    kind: 'open',
    type: 20002,
    area: 10003,
    floors: [G(30)],
    care: true,
  },
  {
    id: 20,
    name: '蓮花口岸停車場',
    addr: '澳門路氹城蓮花口岸旅檢大樓側',
    latitude: 22.136733,
    longitude: 113.551837,
    phone: '28886617',
    price: '8.00',
    kind: 'hub',
    type: 20005,
    area: 10003,
    floors: [B(1, 26)],
    guard: true,
    lift: true,
    care: true,
  },
  // Coloane
  {
    id: 21,
    name: '石排灣公共停車場',
    addr: '澳門路環石排灣馬路石排灣公屋群側',
    latitude: 22.126759,
    longitude: 113.562964,
    phone: '28871240',
    price: '6.00',
    kind: 'public',
    type: 20002,
    area: 10004,
    floors: [B(1, 28), B(2, 24)],
    guard: true,
    lift: true,
    care: true,
    charge: { price: '2.50', brands: [{ brand: 1, connectors: [3] }] },
  },
  {
    id: 22,
    name: '路環市區停車場',
    addr: '澳門路環十月初五馬路路環碼頭側',
    latitude: 22.113878,
    longitude: 113.555681,
    phone: '28882093',
    price: '6.00',
    kind: 'open',
    type: 20002,
    area: 10004,
    floors: [G(14)],
  },
  {
    id: 23,
    name: '黑沙海灘停車場',
    addr: '澳門路環黑沙馬路黑沙海灘',
    latitude: 22.116348,
    longitude: 113.572943,
    phone: '28880314',
    price: '4.00',
    kind: 'open',
    type: 20002,
    area: 10004,
    floors: [G(24)],
    care: true,
  },
  // Zhuhai, Gongbei
  {
    id: 24,
    name: '拱北口岸地下停車場',
    addr: '珠海市香洲區拱北迎賓南路1號口岸廣場地下',
    latitude: 22.214843,
    longitude: 113.553991,
    phone: '0756-8881126',
    price: '8.00',
    kind: 'hub',
    type: 20005,
    area: 10005,
    floors: [B(1, 40), B(2, 40), B(3, 36)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    full: true,
    charge: {
      price: '1.60',
      brands: [
        { brand: 2, connectors: [1, 2] },
        { brand: 5, connectors: [1] },
        { brand: 6, connectors: [1, 2] },
      ],
    },
  },
  {
    id: 25,
    name: '蓮花路步行街停車場',
    addr: '珠海市香洲區拱北蓮花路138號地下',
    latitude: 22.219943,
    longitude: 113.553194,
    phone: '0756-8152370',
    price: '6.00',
    kind: 'mall',
    type: 20001,
    area: 10005,
    floors: [B(1, 26)],
    guard: true,
    lift: true,
  },
  {
    id: 26,
    name: '昌盛商業廣場停車場',
    addr: '珠海市香洲區拱北昌盛路236號',
    latitude: 22.222652,
    longitude: 113.548706,
    phone: '0756-8138894',
    price: '5.00',
    kind: 'mall',
    type: 20001,
    area: 10005,
    floors: [B(1, 22), B(2, 18)],
    lift: true,
    care: true,
  },
  {
    id: 27,
    name: '粵海東路住宅停車場',
    addr: '珠海市香洲區拱北粵海東路2061號',
    latitude: 22.219631,
    longitude: 113.559678,
    phone: '0756-8886052',
    price: '5.00',
    kind: 'home',
    type: 20003,
    area: 10005,
    floors: [B(1, 16)],
    lift: true,
    soon: true,
  },
  // Zhuhai, Xiangzhou
  {
    id: 28,
    name: '鳳凰北路商業中心停車場',
    addr: '珠海市香洲區鳳凰北路1089號地下',
    latitude: 22.270294,
    longitude: 113.572953,
    phone: '0756-2213587',
    price: '6.00',
    kind: 'mall',
    type: 20001,
    area: 10006,
    floors: [B(1, 30), B(2, 24)],
    guard: true,
    lift: true,
    care: true,
    charge: {
      price: '1.50',
      brands: [
        { brand: 2, connectors: [1, 2] },
        { brand: 5, connectors: [1, 5] },
      ],
    },
  },
  {
    id: 29,
    name: '梅華東路公共停車場',
    addr: '珠海市香洲區梅華東路318號',
    latitude: 22.257116,
    longitude: 113.561276,
    phone: '0756-2257716',
    price: '4.00',
    kind: 'open',
    type: 20002,
    area: 10006,
    floors: [G(28)],
  },
  {
    id: 30,
    name: '人民東路酒店停車場',
    addr: '珠海市香洲區人民東路61號',
    latitude: 22.262194,
    longitude: 113.57435,
    phone: '0756-2236148',
    price: '8.00',
    kind: 'hotel',
    type: 20004,
    area: 10006,
    floors: [B(1, 20)],
    guard: true,
    lift: true,
  },
  // Zhuhai, Jida
  {
    id: 31,
    name: '九洲港停車場',
    addr: '珠海市香洲區吉大九洲大道東1號九洲港客運站',
    latitude: 22.239028,
    longitude: 113.593597,
    phone: '0756-3335120',
    price: '6.00',
    kind: 'hub',
    type: 20005,
    area: 10007,
    floors: [G(24), F(2, 20)],
    guard: true,
    lift: true,
    care: true,
    charge: { price: '1.50', brands: [{ brand: 5, connectors: [1, 2] }] },
  },
  {
    id: 32,
    name: '景山路商場停車場',
    addr: '珠海市香洲區吉大景山路188號地下',
    latitude: 22.243789,
    longitude: 113.584134,
    phone: '0756-3321906',
    price: '6.00',
    kind: 'mall',
    type: 20001,
    area: 10007,
    floors: [B(1, 24), B(2, 20)],
    guard: true,
    lift: true,
    care: true,
    map: true,
  },
  {
    id: 33,
    name: '情侶中路海濱停車場',
    addr: '珠海市香洲區吉大情侶中路海濱公園',
    latitude: 22.253081,
    longitude: 113.593125,
    phone: '0756-3312475',
    price: '5.00',
    kind: 'open',
    type: 20002,
    area: 10007,
    floors: [G(20)],
  },
  // Zhuhai, Hengqin
  {
    id: 34,
    name: '橫琴口岸綜合停車場',
    addr: '珠海市橫琴粵澳深度合作區港澳大道橫琴口岸',
    latitude: 22.137589,
    longitude: 113.546307,
    phone: '0756-2998616',
    price: '8.00',
    kind: 'hub',
    type: 20005,
    area: 10008,
    floors: [B(1, 38), B(2, 36)],
    guard: true,
    lift: true,
    care: true,
    map: true,
    charge: {
      price: '1.60',
      brands: [
        { brand: 2, connectors: [1, 2] },
        { brand: 4, connectors: [1] },
      ],
    },
  },
  {
    id: 35,
    name: '富祥灣酒店停車場',
    addr: '珠海市橫琴粵澳深度合作區富祥灣環島東路',
    latitude: 22.099586,
    longitude: 113.546252,
    phone: '0756-2997203',
    price: '10.00',
    kind: 'hotel',
    type: 20004,
    area: 10008,
    floors: [B(1, 30)],
    guard: true,
    lift: true,
    care: true,
    charge: {
      price: '1.80',
      brands: [
        { brand: 2, connectors: [1] },
        { brand: 6, connectors: [2] },
      ],
    },
  },
  {
    id: 36,
    name: '天沐河公園停車場',
    addr: '珠海市橫琴粵澳深度合作區天沐河濱水公園',
    latitude: 22.132323,
    longitude: 113.533745,
    phone: '0756-2995148',
    price: '5.00',
    kind: 'open',
    type: 20002,
    area: 10008,
    floors: [G(24)],
    care: true,
    soon: true,
    charge: { price: '1.50', brands: [{ brand: 5, connectors: [1, 2] }] },
  },
  // Zhuhai, Jinwan
  {
    id: 37,
    name: '金灣機場停車場',
    addr: '珠海市金灣區三灶鎮機場東路金灣機場',
    latitude: 22.004035,
    longitude: 113.383339,
    phone: '0756-7771652',
    price: '5.00',
    kind: 'hub',
    type: 20005,
    area: 10009,
    floors: [G(36), F(2, 32)],
    guard: true,
    lift: true,
    care: true,
    charge: {
      price: '1.40',
      brands: [
        { brand: 2, connectors: [1, 2] },
        { brand: 5, connectors: [1] },
      ],
    },
  },
  {
    id: 38,
    name: '金灣市民中心停車場',
    addr: '珠海市金灣區金湖路金灣市民中心',
    latitude: 22.14165,
    longitude: 113.36837,
    phone: '0756-7263318',
    price: '3.00',
    kind: 'public',
    type: 20002,
    area: 10009,
    floors: [B(1, 26)],
    lift: true,
    care: true,
  },
];

export type SpaceType = '普通車位' | '充電車位' | '關愛車位';

export interface SpaceSeed {
  number: string;
  type_name: SpaceType;
  lock_id: string;
  state: 'free' | 'occupied';
}

/** A small fixed-seed generator, so every fresh database gets the same spaces. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The spaces of one floor. Care spaces sit next to the lift (the first bays), charging spaces at the far
 * end; full lots have every space taken, others about a third.
 */
export function spacesOf(lot: LotSeed, floorIndex: number): SpaceSeed[] {
  const floor = lot.floors[floorIndex];
  const random = generator(lot.id * 100 + floorIndex);
  const care = lot.care ? Math.max(1, Math.round(floor.spaces / 12)) : 0;
  const charging = lot.charge ? Math.max(2, Math.round(floor.spaces / 4)) : 0;
  const result: SpaceSeed[] = [];
  for (let n = 1; n <= floor.spaces; n++) {
    const type_name: SpaceType =
      n <= care ? '關愛車位' : n > floor.spaces - charging ? '充電車位' : '普通車位';
    const taken = lot.full || lot.retired ? true : random() < 0.35;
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
  return `floors/lot-${pad(lot.id, 2)}-${lot.floors[floorIndex].code.toLowerCase()}.svg`;
}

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
  const flag = (v: boolean | undefined) => (v ? '1' : '-1');

  for (const l of lotSeed) {
    const macau = lotAreaSeed.find((a) => a.id === l.area)?.region === 'macau';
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
      const floorId = Number(floor.run(l.id, f.name, floorImg(l, i), i).lastInsertRowid);
      for (const s of spacesOf(l, i)) {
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
    db.exec(`
      CREATE TABLE space_ads (
        space_id INTEGER PRIMARY KEY REFERENCES spaces(id),
        img TEXT NOT NULL
      );
    `);
    const ad = db.prepare(
      'INSERT INTO space_ads (space_id, img) SELECT id, ? FROM spaces WHERE lot_id = ? AND number = ?',
    );
    for (const a of spaceAdSeed) ad.run(a.img, a.lot, a.number);
  },
};
