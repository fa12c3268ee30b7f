// What the lot map draws, as the model that drives it instructs: positions are GCJ-02 on this side.

export interface MapPoint {
  /** GCJ-02 */
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  id: string;
  /** The name shown in the marker's label bubble. */
  label: string;
  /** Drawn with the lot-full picture. */
  full: boolean;
}

/** What the view layer draws. Every call is a complete instruction; the model never repeats one. */
export interface MapSurface {
  setView(center: MapPoint, zoom: number): void;
  setDevicePosition(position: MapPoint | null): void;
  setTraffic(on: boolean): void;
  /** Adds the markers it does not have and redraws the ones it has (same id); removes `removed`. */
  putMarkers(changed: MapMarker[], removed: string[]): void;
  /** Asks again for the map pictures that could not be loaded (the network is back). */
  reloadFailedTiles(): void;
}
