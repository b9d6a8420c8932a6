/*
 * Turns a search text into places by asking an outside geocoding service over HTTP. The factory
 * fixes the base address, timeout and fetch once; the function it returns keeps no state between
 * queries. Each reply item goes through a converter that rejects unusable ones, leaving results of
 * the same shape as the local index gives.
 */
import type { PlaceResult } from './place_index.ts';
import { MAX_RESULTS } from './place_index.ts';
import { arabicCountryName } from './countries.ts';

/** Places from a geocoding service, or null when it could not answer. */
export type Geocoder = (query: string) => Promise<PlaceResult[] | null>;

interface NominatimPlace {
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  display_name?: unknown;
  address?: Record<string, unknown>;
}

/**
 * Order matters: the first non-blank field wins, so an address with both town and state is named
 * by its town.
 */
const CITY_FIELDS = ['city', 'town', 'village', 'municipality', 'hamlet', 'suburb', 'county', 'state'];

/**
 * A client of a Nominatim-compatible search (OpenStreetMap data): GET {base}/search with
 * only the search text, asking for Arabic names. Nothing about the user is sent.
 */
export function nominatimGeocoder(baseUrl: string, options: { timeoutMs: number; fetch?: typeof fetch }): Geocoder {
  const base = baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? fetch;
  return async (query) => {
    const url = new URL(`${base}/search`);
    url.searchParams.set('q', query);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('addressdetails', '1');
    url.searchParams.set('limit', String(MAX_RESULTS));
    url.searchParams.set('accept-language', 'ar');
    try {
      const response = await doFetch(url, {
        headers: { Accept: 'application/json', 'User-Agent': 'Orvane prayer-place search' },
        signal: AbortSignal.timeout(options.timeoutMs),
        redirect: 'error',
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      if (!Array.isArray(body)) return null;
      return body.map(toPlace).filter((p): p is PlaceResult => p !== null).slice(0, MAX_RESULTS);
    } catch {
      // A timeout, refused redirect, network error or malformed JSON all become null, while an
      // empty array means the service answered with no usable place.
      return null;
    }
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function toPlace(item: NominatimPlace): PlaceResult | null {
  // Coordinates may come as text: "25.2" becomes 25.2, while a missing field becomes NaN and
  // rejects the item below.
  const latitude = Number(item.lat);
  const longitude = Number(item.lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const address = item.address ?? {};
  const code = text(address.country_code).toUpperCase();
  const city = CITY_FIELDS.map((f) => text(address[f])).find((v) => v !== '') || text(item.name);
  if (city === '') return null;
  const country = text(address.country) || (code ? arabicCountryName(code) : '');
  // Without a display name, filtering out an empty country leaves the city alone, with no dangling
  // comma.
  const label = text(item.display_name).replace(/\s+/g, ' ') || [city, country].filter(Boolean).join('، ');
  return { city, country, country_code: code, latitude, longitude, label, source: 'openstreetmap' };
}
