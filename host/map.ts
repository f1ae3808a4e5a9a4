/**
 * How the app asks a map service for the device's position, whichever
 * service draws the map (the operator's, the stand-in, the phone shell's
 * positions): one fresh fix within ten seconds, in the map's coordinates, the
 * map moved and zoomed to it. The service shows neither its own button nor
 * its own marks; the screen marks the position itself.
 */
import type { GeolocationOptions } from './types.ts';

export const GEOLOCATION: GeolocationOptions = {
  enableHighAccuracy: false,
  timeout: 10000,
  maximumAge: 0,
  convert: true,
  showButton: false,
  buttonPosition: 'LB',
  buttonOffset: { x: 10, y: 20 },
  showMarker: false,
  showCircle: false,
  panToLocation: true,
  zoomToAccuracy: true,
  useNative: true,
};
