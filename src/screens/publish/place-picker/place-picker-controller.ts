import { errorText } from '../../../lib/errors';
import { CoordinateConverter, type GeoPoint } from '../../../lib/gcj02';
import { log } from '../../../lib/log';
import type { MapPlace, PickedPlace } from '../../../models/map';
import type { DevicePosition, LocationService } from '../../../platform/location';
import type { MapService } from '../../../services/map-service';
import { PageController } from '../../../utils/page-controller';

export const MOVE_DELAY_MS = 800;
export const SEARCH_DELAY_MS = 800;
export const LOCATE_LIMIT_MS = 20_000;
export const START_ZOOM = 15;
export const PICK_ZOOM = 16;
/** Where the map opens before the device answers, in WGS-84. */
export const START_POINT: GeoPoint = { latitude: 31.2304, longitude: 121.4737 };

/**
 * The address line: the start text, "定位中..." from a camera change until its lookup answers, a looked-up
 * address (or the coordinates text), or a picked search result's name until the lookup after the pick.
 */
export type AddressLine =
  { kind: 'start' } | { kind: 'moving' } | { kind: 'found'; text: string } | { kind: 'picked'; text: string };

export interface PlacePickerState {
  /** The point under the pin, in map coordinates (GCJ-02). */
  center: GeoPoint;
  address: AddressLine;
  /** The search field's text as typed. */
  searchText: string;
  isSearching: boolean;
  results: MapPlace[];
}

/** Moves the map; the map reports every camera change, this one included, through `mapMoved`. */
export interface MapCamera {
  moveTo(center: GeoPoint, zoom: number): void;
}

export interface PlacePickerDeps {
  mapService: Pick<MapService, 'reverseGeocode' | 'searchPlace'>;
  location: LocationService;
}

export function addressText(address: AddressLine): string {
  switch (address.kind) {
    case 'start':
      return '移动地图选择位置';
    case 'moving':
      return '定位中...';
    default:
      return address.text;
  }
}

export function coordinatesText({ latitude, longitude }: GeoPoint): string {
  return `纬度: ${latitude.toFixed(6)}, 经度: ${longitude.toFixed(6)}`;
}

/** A row's title and its second line, left out when it says the same. */
export function placeRowTexts(place: MapPlace): { title: string; subtitle: string | null } {
  const title = place.name ?? '未知地点';
  const subtitle = place.address ?? '';
  return { title, subtitle: subtitle === '' || subtitle === title ? null : subtitle };
}

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The place picker: a pin over a map, the address of the point under it, place search and the device's
 * position. Only the latest address lookup and the latest search count.
 */
export class PlacePickerController extends PageController<PlacePickerState> {
  private _camera: MapCamera | null = null;
  private _zoom = START_ZOOM;
  private _cancelMove: (() => void) | null = null;
  private _cancelSearch: (() => void) | null = null;
  private _lookupSeq = 0;
  // the point of the lookup still under way, if any
  private _lookingUp: GeoPoint | null = null;
  private _searchSeq = 0;
  private _located = false;

  constructor(private readonly deps: PlacePickerDeps) {
    super({
      center: CoordinateConverter.wgs84ToGcj02(START_POINT),
      address: { kind: 'start' },
      searchText: '',
      isSearching: false,
      results: [],
    });
  }

  get zoom(): number {
    return this._zoom;
  }

  /** "确定" waits for a place: not while the line shows the start text or "定位中...". */
  get canConfirm(): boolean {
    const kind = this.state.address.kind;
    return kind === 'found' || kind === 'picked';
  }

  /** What "确定" hands back: the line as shown and the point in WGS-84; null while it is off. */
  get result(): PickedPlace | null {
    if (!this.canConfirm) return null;
    const point = CoordinateConverter.gcj02ToWgs84(this.state.center);
    return { name: addressText(this.state.address), latitude: point.latitude, longitude: point.longitude };
  }

  /** Locates once per opening: a remount in development keeps the first attempt. */
  protected override start(): void {
    if (this._located) return;
    this._located = true;
    void this.locateMe();
  }

  /** The map is ready (or gone): it is put where the page wants it. */
  bindCamera(camera: MapCamera | null): void {
    this._camera = camera;
    camera?.moveTo(this.state.center, this._zoom);
  }

  /** Every camera change, by a gesture or by `moveTo`; the address is looked up once the map rests. */
  mapMoved(center: GeoPoint, zoom: number): void {
    if (samePoint(center, this.state.center) && zoom === this._zoom) return;
    this._zoom = zoom;
    this._cancelMove?.();
    this.setState({ ...this.state, center, address: { kind: 'moving' } });
    this._cancelMove = this.after(MOVE_DELAY_MS, () => {
      this._cancelMove = null;
      const point = this.state.center;
      // a lookup of this very point is under way: its answer will do
      if (this._lookingUp !== null && samePoint(this._lookingUp, point)) return;
      void this._getAddress(point);
    });
  }

  /** The device's position, when the location service and the permission allow it; silent otherwise. */
  async locateMe(): Promise<void> {
    const location = this.deps.location;
    try {
      if (!(await location.isLocationServiceEnabled()) || !this.alive()) return;
      let permission = await location.checkPermission();
      if (permission === 'denied' && this.alive()) permission = await location.requestPermission();
      if (permission !== 'granted' || !this.alive()) return;
      const fix = await this._freshFix();
      if (fix === null || !this.alive()) return;
      const point = CoordinateConverter.wgs84ToGcj02(fix);
      this._moveCamera(point, START_ZOOM);
      this.setState({ ...this.state, center: point });
      void this._getAddress(point);
    } catch (e) {
      log(`[LocationPicker] 定位失败: ${errorText(e)}`);
    }
  }

  /** The field's text changed by the user: a search 800 ms after the last change; an empty field at once. */
  searchChanged(text: string): void {
    this._cancelSearch?.();
    this._cancelSearch = null;
    if (text === '') {
      // a search still under way is for a text no longer there
      this._searchSeq += 1;
      this.setState({ ...this.state, searchText: '', results: [], isSearching: false });
      return;
    }
    this.setState({ ...this.state, searchText: text });
    this._cancelSearch = this.after(SEARCH_DELAY_MS, () => {
      this._cancelSearch = null;
      void this._searchPlaces(text);
    });
  }

  /** A result row was tapped: the field and list clear, and the map goes to the place when it has a point. */
  selectResult(place: MapPlace): void {
    this._cancelSearch?.();
    this._cancelSearch = null;
    this._searchSeq += 1;
    this.setState({ ...this.state, searchText: '', results: [], isSearching: false });
    if (place.latitude === null || place.longitude === null) {
      log(`[LocationPicker] 地点缺少坐标: ${place.name ?? place.address ?? ''}`);
      return;
    }
    const point = { latitude: place.latitude, longitude: place.longitude };
    this._moveCamera(point, PICK_ZOOM);
    this.setState({
      ...this.state,
      center: point,
      address: { kind: 'picked', text: place.name ?? place.address ?? '选定位置' },
    });
  }

  private _moveCamera(center: GeoPoint, zoom: number): void {
    if (this._camera) this._camera.moveTo(center, zoom);
    else this.mapMoved(center, zoom);
  }

  private async _getAddress(point: GeoPoint): Promise<void> {
    const seq = ++this._lookupSeq;
    this._lookingUp = point;
    let text: string;
    try {
      const answer = await this.deps.mapService.reverseGeocode(point.latitude, point.longitude);
      text = typeof answer?.address === 'string' ? answer.address : coordinatesText(point);
    } catch (e) {
      log(`[LocationPicker] 获取地址失败: ${errorText(e)}`);
      text = coordinatesText(point);
    }
    // a later lookup decides, and so does the lookup for the point the pin has moved on to
    if (seq !== this._lookupSeq) return;
    this._lookingUp = null;
    if (!this.alive() || !samePoint(point, this.state.center)) return;
    this.setState({ ...this.state, address: { kind: 'found', text } });
  }

  private async _searchPlaces(text: string): Promise<void> {
    if (text === '') return;
    const seq = ++this._searchSeq;
    this.setState({ ...this.state, isSearching: true });
    let results: MapPlace[] | null = null;
    try {
      results = await this.deps.mapService.searchPlace(text);
    } catch (e) {
      log(`[LocationPicker] 搜索地点失败: ${errorText(e)}`);
    }
    if (!this.alive() || seq !== this._searchSeq) return;
    // an answer for a text the field no longer holds is not shown
    const shown = results !== null && text === this.state.searchText ? results : this.state.results;
    this.setState({ ...this.state, isSearching: false, results: shown });
  }

  /** A fresh fix, or null when none comes within the bound or it fails. */
  private _freshFix(): Promise<DevicePosition | null> {
    return new Promise((resolve) => {
      const cancel = this.after(LOCATE_LIMIT_MS, () => {
        log('[LocationPicker] 定位超时');
        resolve(null);
      });
      this.deps.location.getFreshPosition(LOCATE_LIMIT_MS).then(
        (fix) => {
          cancel();
          resolve(fix);
        },
        (e: unknown) => {
          cancel();
          log(`[LocationPicker] 获取当前位置失败: ${errorText(e)}`);
          resolve(null);
        },
      );
    });
  }
}
