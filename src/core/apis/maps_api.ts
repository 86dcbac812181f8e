import { asArray, asObject, readNumber, readObject, readText } from '../models/json_read';
import { OrvException } from '../models/error_util';
import { BaseAPI, mapsBase, placesBase } from './base_api';
import { AppCache } from './storage_api';

/** A latitude and longitude in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One suggestion of the address search. */
export interface PlacePrediction {
  description: string;
  placeId: string;
}

/** The answer of the address search. `error` is set when the service refused or reported an error. */
export interface PlacesAutocompleteResponse {
  status: string | null;
  errorMessage: string | null;
  error: string | null;
  predictions: PlacePrediction[];
}

export interface AddressComponent {
  longName: string;
  shortName: string;
  types: string[];
}

/** What the profile form uses of a place: its address parts and position. */
export interface PlaceDetails {
  addressComponents: AddressComponent[];
  latitude: number | null;
  longitude: number | null;
}

export interface AutocompleteOptions {
  language?: string;
  /** Each as "country:NG". */
  components?: string[];
  types?: string[];
  region?: string;
}

/** Shortest text that reads back to the same number; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Google's maps web services (reverse geocoding, nearby church, address search and place details), on a
 * plain client with the maps key the backend handed out.
 */
export class MapsApi extends BaseAPI {
  /** The address of a position (first geocoding result), or null when there is none. */
  getAddressFromLatLng(position: LatLng): Promise<string | null> {
    const latlng = `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
    const url = `${mapsBase()}/maps/api/geocode/json?latlng=${latlng}&key=${encodeURIComponent(mapsKey())}`;
    return this.callOutside({ method: 'GET', url }, (b) => {
      const results = asArray(asObject(b)['results'] ?? [], 'results');
      if (results.length === 0) return null;
      return readText(asObject(results[0], 'result'), 'formatted_address');
    });
  }

  /**
   * The address of a static map picture centred on the point (degrees as text), `size` "{width}x{height}"
   * in pixels; zoom 15 with a red "C" marker at the point unless told otherwise. The key travels in the
   * query, as with the geocoding call (the diagnostic log redacts it).
   */
  staticMapUrl(latitude: string, longitude: string, size: string, options: { zoom?: number; marker?: boolean; scale?: 1 | 2 } = {}): string {
    const center = `${latitude},${longitude}`;
    const marker = (options.marker ?? true) ? `&markers=color:red%7Clabel:C%7C${center}` : '';
    // scale 2: twice the pixels of `size` for the same map, sharp on dense screens
    const scale = options.scale === 2 ? '&scale=2' : '';
    return (
      `${mapsBase()}/maps/api/staticmap?center=${center}&zoom=${options.zoom ?? 15}&size=${size}&maptype=roadmap` +
      `${marker}&key=${encodeURIComponent(mapsKey())}${scale}`
    );
  }

  /** The name of the first church within 500 m of [latitude, ..., longitude], or null. */
  getLandmark(coordinates: number[]): Promise<string | null> {
    const latitude = coordinates[0];
    const longitude = coordinates[coordinates.length - 1];
    return this.callOutside(
      {
        method: 'POST',
        url: `${placesBase()}/v1/places:searchNearby`,
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': mapsKey(),
          'X-Goog-FieldMask': 'places.displayName.text,places.formattedAddress',
        },
        data: {
          includedTypes: ['church'],
          maxResultCount: 1,
          locationRestriction: { circle: { center: { latitude, longitude }, radius: 500 } },
        },
      },
      (b) => {
        const places = asObject(b)['places'];
        if (places === undefined || places === null) return null;
        const list = asArray(places, 'places');
        if (list.length === 0) return null;
        const name = readObject(asObject(list[0], 'place'), 'displayName');
        return name === null ? null : readText(name, 'text');
      },
    );
  }

  /** Address suggestions for the typed text. Transport failures raise OrvException. */
  placesAutocomplete(input: string, options: AutocompleteOptions = {}): Promise<PlacesAutocompleteResponse> {
    const params = new URLSearchParams();
    params.set('input', input);
    params.set('language', options.language ?? 'EN');
    params.set('components', (options.components ?? ['country:NG']).join('|'));
    if (options.types && options.types.length > 0) params.set('types', options.types.join('|'));
    params.set('region', options.region ?? '');
    params.set('key', mapsKey());
    return this.callOutside({ method: 'GET', url: `${mapsBase()}/maps/api/place/autocomplete/json?${params.toString()}` }, (b) => {
      const map = asObject(b);
      const status = readText(map, 'status');
      const errorMessage = readText(map, 'error_message');
      const predictions = asArray(map['predictions'] ?? [], 'predictions').map((item) => {
        const p = asObject(item, 'prediction');
        return { description: readText(p, 'description') ?? '', placeId: readText(p, 'place_id') ?? '' };
      });
      const error = errorMessage !== null && errorMessage !== '' ? errorMessage : status === 'REQUEST_DENIED' ? 'REQUEST_DENIED' : null;
      return { status, errorMessage, error, predictions: error === null ? predictions : [] };
    });
  }

  /** The address parts and position of a place, or null when the service has no result for it. */
  placeDetails(placeId: string): Promise<PlaceDetails | null> {
    const params = new URLSearchParams({ place_id: placeId, key: mapsKey() });
    return this.callOutside({ method: 'GET', url: `${mapsBase()}/maps/api/place/details/json?${params.toString()}` }, (b) => {
      const map = asObject(b);
      const errorMessage = readText(map, 'error_message');
      if (errorMessage !== null && errorMessage !== '') throw new OrvException(errorMessage, 'server', 200);
      const result = readObject(map, 'result');
      if (result === null) return null;
      const components = asArray(result['address_components'] ?? [], 'address_components').map((item) => {
        const c = asObject(item, 'address_component');
        const types = asArray(c['types'] ?? [], 'types').map((t) => {
          if (typeof t !== 'string') throw new TypeError('"types": expected texts');
          return t;
        });
        return { longName: readText(c, 'long_name') ?? '', shortName: readText(c, 'short_name') ?? '', types };
      });
      const geometry = readObject(result, 'geometry');
      const location = geometry === null ? null : readObject(geometry, 'location');
      return {
        addressComponents: components,
        latitude: location === null ? null : readNumber(location, 'lat'),
        longitude: location === null ? null : readNumber(location, 'lng'),
      };
    });
  }
}

/** The stored maps key, or the text "key" when none is stored. */
function mapsKey(): string {
  return AppCache.getGoogleApiKey() ?? 'key';
}
