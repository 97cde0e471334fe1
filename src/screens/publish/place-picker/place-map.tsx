import type { ZoomPanOptions } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import { settings } from '../../../config/settings';
import type { GeoPoint } from '../../../lib/gcj02';
import type { PlacePickerController } from './place-picker-controller';

// Tiles exist up to 19 and are scaled beyond it; the view stops where a street still fills the screen.
const NATIVE_MAX_ZOOM = 19;
const MAX_ZOOM = 22;
// the road-tile hosts behind "{s}" in the tile address template
const TILE_SUBDOMAINS = '1234';

// Leaflet's own option (its typings leave it out): the centre lands exactly on the point, where a short
// pan would round it to whole pixels and so move the point under the pin.
const RESET_VIEW = { reset: true } as ZoomPanOptions;

/** Hands the map to the controller as its camera and reports every camera change back. */
function CameraLink({ controller }: { controller: PlacePickerController }) {
  const map = useMap();
  useEffect(() => {
    let resizing = false;
    const report = () => {
      if (resizing) return;
      const c = map.getCenter();
      controller.mapMoved({ latitude: c.lat, longitude: c.lng }, map.getZoom());
    };
    const moveTo = (center: GeoPoint, zoom: number) =>
      map.setView([center.latitude, center.longitude], zoom, RESET_VIEW);
    map.on('move', report);
    controller.bindCamera({ moveTo });
    // The page's size settles after the map was made (the header, the push, the keyboard): the point
    // under the pin stays where it was, so a new size is no move of the map.
    const resize = new ResizeObserver(() => {
      resizing = true;
      try {
        map.invalidateSize({ pan: false });
      } finally {
        resizing = false;
      }
      moveTo(controller.state.center, controller.zoom);
    });
    resize.observe(map.getContainer());
    return () => {
      resize.disconnect();
      controller.bindCamera(null);
      map.off('move', report);
    };
  }, [map, controller]);
  return null;
}

/** The road map under the pin, in the tiles' datum (GCJ-02) on Web Mercator. */
export function PlaceMap({ controller }: { controller: PlacePickerController }) {
  const { center } = controller.state;
  return (
    <MapContainer
      className="place-map"
      center={[center.latitude, center.longitude]}
      zoom={controller.zoom}
      minZoom={0}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
    >
      {settings.mapTileUrl !== '' && (
        <TileLayer
          url={`${settings.mapTileUrl}/appmaptile?lang=zh_cn&size=1&scale=1&style=7&x={x}&y={y}&z={z}`}
          subdomains={TILE_SUBDOMAINS}
          tileSize={256}
          maxNativeZoom={NATIVE_MAX_ZOOM}
          maxZoom={MAX_ZOOM}
          detectRetina={false}
        />
      )}
      <CameraLink controller={controller} />
    </MapContainer>
  );
}
