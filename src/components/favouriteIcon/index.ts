export { default as FavouriteIcon } from './FavouriteIcon.vue';
export {
  FAVOURITE_ICONS,
  FAVOURITE_PATHS,
  favouriteIcon,
  pictureOf,
  type FavouriteIconEntry,
  type FavouriteTheme,
} from './favouriteIcons';
