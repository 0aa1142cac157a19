import { signal } from '@preact/signals';
import { platform } from '../../../platform';
import { type RecordReader, ScreenController } from '../../app-deps';
import type { LokasiModel } from '../../databases/models/lokasi';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  /** 0 to 1. */
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
  consumeTapEvents: boolean;
  visible: boolean;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  infoWindow: { title: string; snippet: string };
  /** Fractions of the icon's width and height that sit on the position. */
  anchor: { x: number; y: number };
}

/** What the map screen hands back once its map exists. */
export interface MapHandle {
  moveCamera(target: LatLng, zoom?: number): void;
}

/** The circle drawn is half the 0.1 km geofence of the clock-in check. */
export const CIRCLE_RADIUS_M = 50;
const MATERIAL_BLUE = '#2196f3';

export interface LocationDeps {
  /** The selected work location. */
  lokasi: RecordReader<LokasiModel>;
}

export class LocationController extends ScreenController<LocationDeps> {
  /** Read once: the map does not follow a later change of the selected location. */
  readonly lokasi: LokasiModel = this.deps.lokasi.get();

  readonly cameraPosition: CameraPosition = {
    target: { latitude: this.lokasi.latitude, longitude: this.lokasi.longitude },
    zoom: 18,
    bearing: 0,
    tilt: 0,
  };

  readonly circles: readonly MapCircle[] = [
    {
      id: this.lokasi.id,
      center: { latitude: this.lokasi.latitude, longitude: this.lokasi.longitude },
      radius: CIRCLE_RADIUS_M,
      fillColor: MATERIAL_BLUE,
      fillOpacity: 0.2,
      strokeColor: '#000000',
      strokeWidth: 1,
      consumeTapEvents: false,
      visible: true,
    },
  ];

  readonly markers = signal<readonly MapMarker[]>([]);

  private resolveMap: (handle: MapHandle) => void = () => {};
  /** Completed by the view once the map has been created. */
  readonly map: Promise<MapHandle> = new Promise((resolve) => {
    this.resolveMap = resolve;
  });

  override onInit(): void {
    this.getLocation();
  }

  onMapCreated(handle: MapHandle): void {
    this.resolveMap(handle);
  }

  /** One marker at the selected location, only when the store's "location" key holds an integer. */
  getLocation(): void {
    const id = platform().store.read('location');
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    this.markers.value = [
      {
        id: String(id),
        position: { latitude: this.lokasi.latitude, longitude: this.lokasi.longitude },
        infoWindow: { title: this.lokasi.name, snippet: this.lokasi.alamat },
        anchor: { x: 0.5, y: 1 },
      },
    ];
  }
}
