/**
 * The trip on a Leaflet map: the tile layer from the settings' tile address, the route from the
 * pickup through the stopovers to the destination, and the coach. Loaded only with the map card.
 */
import type { TripRoutePoint, TripView } from '@tarnvo/wire';
import type { LatLngExpression, Marker, Polyline } from 'leaflet';
import { divIcon, latLngBounds, map as leafletMap, marker, polyline, tileLayer } from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import { settings } from '@/config';

const PIN_TEXT: Record<TripRoutePoint['kind'], string> = { pickup: '上', stop: '经', destination: '终' };

export interface TripMap {
  show(view: TripView): void;
  /** After the map's box changed size (opened full screen, turned). */
  resize(): void;
  destroy(): void;
}

export function createTripMap(element: HTMLElement, options: { interactive: boolean }): TripMap {
  const { interactive } = options;
  const map = leafletMap(element, {
    // Phones pinch to zoom; buttons would sit under the full screen's back button.
    zoomControl: false,
    attributionControl: false,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: false,
    keyboard: interactive,
    minZoom: 3,
    maxZoom: 16,
  });
  tileLayer(settings.mapTileUrl, { minZoom: 3, maxZoom: 16 }).addTo(map);
  map.setView([31, 119], 6);
  let route: Polyline | null = null;
  let pins: Marker[] = [];
  let coach: Marker | null = null;
  /** On its way to the pickup the coach is off the route: a dashed line joins it to the pickup. */
  let approach: Polyline | null = null;
  let routeKey = '';
  let fittedWithCoach = false;

  const fit = (view: TripView) => {
    const points: LatLngExpression[] = view.route.map((p) => [p.latitude, p.longitude]);
    if (view.position) points.push([view.position.latitude, view.position.longitude]);
    // The full screen leaves room on the right for the points' names.
    const padding = interactive ? { paddingTopLeft: [48, 72] as [number, number], paddingBottomRight: [104, 120] as [number, number] } : { padding: [22, 22] as [number, number] };
    if (points.length) map.fitBounds(latLngBounds(points), { ...padding, maxZoom: 13, animate: false });
  };

  return {
    show(view) {
      const key = JSON.stringify(view.route);
      if (key !== routeKey) {
        routeKey = key;
        route?.remove();
        pins.forEach((pin) => pin.remove());
        const line: LatLngExpression[] = view.route.map((p) => [p.latitude, p.longitude]);
        route = line.length >= 2 ? polyline(line, { color: '#2f6bff', weight: 5, opacity: 0.85, interactive: false }).addTo(map) : null;
        pins = view.route.map((p) => {
          const pin = marker([p.latitude, p.longitude], {
            icon: divIcon({ className: `trip-pin is-${p.kind}`, html: `<span>${PIN_TEXT[p.kind]}</span>`, iconSize: [24, 24], iconAnchor: [12, 12] }),
            keyboard: false,
            interactive: false,
            title: p.name,
          }).addTo(map);
          // The full screen names its points; the card is too small for labels.
          if (interactive) pin.bindTooltip(p.name, { permanent: true, direction: 'right', offset: [12, 0], className: 'trip-pin__name' });
          return pin;
        });
        fit(view);
      }
      approach?.remove();
      approach = null;
      const pickup = view.route[0];
      if (view.position && pickup && view.phase === 'approaching') {
        approach = polyline(
          [
            [view.position.latitude, view.position.longitude],
            [pickup.latitude, pickup.longitude],
          ],
          { color: '#2f6bff', weight: 3, opacity: 0.7, dashArray: '6 8', interactive: false },
        ).addTo(map);
      }
      if (view.position) {
        const at: LatLngExpression = [view.position.latitude, view.position.longitude];
        if (coach) coach.setLatLng(at);
        else {
          coach = marker(at, {
            icon: divIcon({ className: 'trip-coach', html: '<span class="trip-coach__body"></span>', iconSize: [30, 30], iconAnchor: [15, 15] }),
            zIndexOffset: 1000,
            keyboard: false,
            interactive: false,
            title: '车辆位置',
          }).addTo(map);
        }
        // The first position brings the coach into the view; later ones leave the user's pan alone.
        if (!fittedWithCoach) {
          fittedWithCoach = true;
          fit(view);
        }
      } else if (coach) {
        coach.remove();
        coach = null;
        fittedWithCoach = false;
      }
    },
    resize() {
      map.invalidateSize({ animate: false });
    },
    destroy() {
      map.remove();
    },
  };
}
