// A map surface that draws nothing and records every instruction, so a test can assert what the
// map was told (and that markers were updated by id rather than rebuilt).
import type { MapMarker, MapPoint, MapSurface } from '@/app/map';

export type MapCall =
  | { op: 'setView'; center: MapPoint; zoom: number }
  | { op: 'setDevicePosition'; position: MapPoint | null }
  | { op: 'setTraffic'; on: boolean }
  | { op: 'putMarkers'; changed: string[]; removed: string[] }
  | { op: 'reloadFailedTiles' };

export class RecordingMap implements MapSurface {
  readonly calls: MapCall[] = [];
  /** The markers as drawn now, by id. */
  readonly markers = new Map<string, MapMarker>();
  center: MapPoint | null = null;
  zoom = 0;
  device: MapPoint | null = null;
  traffic = false;

  setView(center: MapPoint, zoom: number): void {
    this.calls.push({ op: 'setView', center: { ...center }, zoom });
    this.center = { ...center };
    this.zoom = zoom;
  }
  setDevicePosition(position: MapPoint | null): void {
    this.calls.push({ op: 'setDevicePosition', position });
    this.device = position;
  }
  setTraffic(on: boolean): void {
    this.calls.push({ op: 'setTraffic', on });
    this.traffic = on;
  }
  putMarkers(changed: MapMarker[], removed: string[]): void {
    this.calls.push({ op: 'putMarkers', changed: changed.map((m) => m.id), removed: [...removed] });
    for (const id of removed) this.markers.delete(id);
    for (const m of changed) this.markers.set(m.id, { ...m });
  }

  reloadFailedTiles(): void {
    this.calls.push({ op: 'reloadFailedTiles' });
  }

  /** The marker instructions only. */
  markerCalls(): Extract<MapCall, { op: 'putMarkers' }>[] {
    return this.calls.filter((c): c is Extract<MapCall, { op: 'putMarkers' }> => c.op === 'putMarkers');
  }
}
