import { Coordinates, Qibla } from 'adhan';
import type { Place } from './compute.ts';

/** Degrees clockwise from true north towards the Kaaba, to one decimal. */
export function qiblaBearing(place: Place): number {
  const degrees = Qibla(new Coordinates(place.latitude, place.longitude));
  return Math.round((((degrees % 360) + 360) % 360) * 10) / 10;
}
