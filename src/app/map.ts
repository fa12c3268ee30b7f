// The map a screen drives: where it is centred, the device's position, the traffic layer and the
// markers, each known by its id. The screen states what the map should show; the model keeps that
// and hands only the differences to the drawing surface, so markers are updated in place rather
// than torn down and rebuilt each time the list is loaded again. The surface is the view layer's
// (Leaflet in the browser, a recording one in tests); positions are GCJ-02 on this side.
import type { KeyValueStore } from '@/platform/types';

import type { MapMarker, MapPoint, MapSurface } from '@/components/lotMap/surface';

export type { MapMarker, MapPoint, MapSurface };

export const DEFAULT_ZOOM = 13;

/** Where the home map was left: it opens there again at the next launch. */
export interface MapView {
  center: MapPoint;
  zoom: number;
}

/** The store key of the home map's last view. */
export const MAP_VIEW_KEY = 'homeMapView';

/** The view kept by `keepMapView`, or null when none is kept or it is not usable. */
export function keptMapView(storage: KeyValueStore): MapView | null {
  try {
    const v = JSON.parse(storage.get(MAP_VIEW_KEY) ?? 'null') as Partial<MapView> | null;
    const center = usablePosition(v?.center?.latitude, v?.center?.longitude);
    const zoom = Number(v?.zoom);
    if (!center || !Number.isInteger(zoom) || zoom < 3 || zoom > 18) return null;
    return { center, zoom };
  } catch {
    return null;
  }
}

export function keepMapView(storage: KeyValueStore, view: MapView): void {
  storage.set(MAP_VIEW_KEY, JSON.stringify({ center: view.center, zoom: view.zoom }));
}

/** Where the map and the lot searches measure from until the location service has answered. */
export const DEFAULT_POSITION: MapPoint = { latitude: 22.17183100000029, longitude: 113.52681004662706 };

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude && a.label === b.label && a.full === b.full;
}

/** A position worth drawing: two finite numbers inside the coordinate ranges, not the null island. */
export function usablePosition(latitude: unknown, longitude: unknown): MapPoint | null {
  if (latitude === null || longitude === null || latitude === '' || longitude === '') return null;
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return { latitude: lat, longitude: lon };
}

export class MapModel {
  private center: MapPoint;
  private zoom = DEFAULT_ZOOM;
  private device: MapPoint | null = null;
  private traffic = false;
  private readonly markers = new Map<string, MapMarker>();
  private surface: MapSurface | null = null;

  constructor(center: MapPoint, zoom = DEFAULT_ZOOM) {
    this.center = { ...center };
    this.zoom = zoom;
  }

  /** Draws the whole state on a new surface and keeps it informed; returns the detach. */
  attach(surface: MapSurface): () => void {
    this.surface = surface;
    surface.setView(this.center, this.zoom);
    surface.setTraffic(this.traffic);
    surface.setDevicePosition(this.device);
    if (this.markers.size > 0) surface.putMarkers([...this.markers.values()], []);
    return () => {
      if (this.surface === surface) this.surface = null;
    };
  }

  setCenter(center: MapPoint, zoom = this.zoom): void {
    const same = center.latitude === this.center.latitude && center.longitude === this.center.longitude;
    if (same && zoom === this.zoom) return;
    this.center = { ...center };
    this.zoom = zoom;
    this.surface?.setView(this.center, this.zoom);
  }

  setDevicePosition(position: MapPoint | null): void {
    const same =
      position === this.device ||
      (position !== null &&
        this.device !== null &&
        position.latitude === this.device.latitude &&
        position.longitude === this.device.longitude);
    if (same) return;
    this.device = position ? { ...position } : null;
    this.surface?.setDevicePosition(this.device);
  }

  setTraffic(on: boolean): void {
    if (on === this.traffic) return;
    this.traffic = on;
    this.surface?.setTraffic(on);
  }

  /** The markers the map should show now: new ids are added, changed ones redrawn, missing ones removed. */
  setMarkers(list: MapMarker[]): void {
    const next = new Map<string, MapMarker>();
    for (const m of list) next.set(m.id, { ...m });
    const changed: MapMarker[] = [];
    for (const [id, m] of next) {
      const old = this.markers.get(id);
      if (!old || !sameMarker(old, m)) changed.push(m);
    }
    const removed = [...this.markers.keys()].filter((id) => !next.has(id));
    this.markers.clear();
    for (const [id, m] of next) this.markers.set(id, m);
    if (changed.length > 0 || removed.length > 0) this.surface?.putMarkers(changed, removed);
  }

  /** The network is back: the pictures that failed meanwhile are fetched again. */
  reloadFailedTiles(): void {
    this.surface?.reloadFailedTiles();
  }

  /** The markers as the model holds them, in list order. */
  markerList(): MapMarker[] {
    return [...this.markers.values()];
  }

  view(): { center: MapPoint; zoom: number; device: MapPoint | null; traffic: boolean } {
    return { center: { ...this.center }, zoom: this.zoom, device: this.device, traffic: this.traffic };
  }
}
