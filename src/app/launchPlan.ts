// What the next launch will need first, kept for the platform to fetch while it starts the app
// (`DeviceService.keepLaunchPlan`): the route that launch will open on, decided as a launch decides
// it (`firstRoute`: a sign-in or the first launch's device record change it), for the home tab the
// pictures of the map view the driver saw last, and the display language (whose texts that launch
// loads first). It is kept again whenever one of them changes.
import type { DeviceService } from '@/platform/types';
import { ROUTE } from './routes';

/** At most this many pictures: a phone's view at most needs about thirty tiles of each layer. */
const MAX_IMAGES = 40;

export interface LaunchPlanner {
  /** What decides the next launch's route, or its language, may have changed. */
  update(): void;
  /** The home map settled on a view showing these pictures. */
  mapShown(images: string[]): void;
}

export function createLaunchPlanner(
  device: DeviceService,
  nextRoute: () => string,
  language: () => string,
): LaunchPlanner {
  let images: string[] = [];
  let kept = '';
  const keep = () => {
    const route = nextRoute();
    const plan = { route, images: route === ROUTE.home ? images : [], language: language() };
    const text = JSON.stringify(plan);
    if (text === kept) return;
    kept = text;
    device.keepLaunchPlan(plan);
  };
  return {
    update: keep,
    mapShown(shown) {
      images = shown.slice(0, MAX_IMAGES);
      keep();
    },
  };
}
