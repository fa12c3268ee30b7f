// The ten favourite icons, by the ids the server stores (1001..1010). Each has a default and a
// selected picture; a picture here is the name the icon widget draws.

export type FavouriteTheme =
  'home' | 'office' | 'other' | 'love' | 'organ' | 'hotel' | 'coffee' | 'cinema' | 'like' | 'hospital';

export interface FavouriteIconEntry {
  iconId: number;
  /** The default picture. */
  icon: FavouriteTheme;
  /** The selected picture. */
  activeIcon: `${FavouriteTheme}-active`;
}

const THEMES: FavouriteTheme[] = [
  'home',
  'office',
  'other',
  'love',
  'organ',
  'hotel',
  'coffee',
  'cinema',
  'like',
  'hospital',
];

export const FAVOURITE_ICONS: FavouriteIconEntry[] = THEMES.map((theme, i) => ({
  iconId: 1001 + i,
  icon: theme,
  activeIcon: `${theme}-active` as const,
}));

/** The entry of an icon id (text or number), or undefined for an unknown one. */
export function favouriteIcon(iconId: unknown): FavouriteIconEntry | undefined {
  const n = Number(iconId);
  return FAVOURITE_ICONS.find((e) => e.iconId === n);
}

/** The picture name of a picture text: its theme and whether it is the selected one. */
export function pictureOf(picture: string): { theme: FavouriteTheme; active: boolean } {
  const active = picture.endsWith('-active');
  const theme = (active ? picture.slice(0, -'-active'.length) : picture) as FavouriteTheme;
  return { theme: THEMES.includes(theme) ? theme : 'other', active };
}

/** Outline drawings on a 24-unit square. */
export const FAVOURITE_PATHS: Record<FavouriteTheme, string> = {
  home: 'M4 11 12 4l8 7v9h-5v-5H9v5H4z',
  office: 'M5 20V5h9v15M14 9h5v11M8 8h3M8 11h3M8 14h3M3 20h18',
  other: 'M12 21s-6-5.4-6-10a6 6 0 0 1 12 0c0 4.6-6 10-6 10zM12 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  love: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  organ: 'M4 9 12 4l8 5M5 9h14M6 9v8M10 9v8M14 9v8M18 9v8M4 20h16',
  hotel: 'M3 18V7M3 14h18v4M21 14v-2a3 3 0 0 0-3-3h-7v5M7 12a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  coffee: 'M5 9h11v6a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4zM16 10h2a2 2 0 0 1 0 4h-2M8 3v3M11 3v3M14 3v3',
  cinema: 'M4 7h16v12H4zM4 11h16M8 7l2-3M14 7l2-3M10 14l4 2-4 2z',
  like: 'M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 2 2v4h5a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 16.8 20H7',
  hospital: 'M4 4h16v16H4zM12 8v8M8 12h8',
};
