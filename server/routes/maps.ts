/*
 * Answers address lookup, autocomplete, place details, static map images and nearby search without
 * calling any outside service. Each route checks the key before it looks at other parameters. A
 * place id ties the routes together: autocomplete and geocoding hand it out, and the details route
 * turns it back into a street and house number, so nothing is remembered between requests. The
 * three JSON lookups report problems in a status field of a normal answer, while the image and
 * nearby routes use HTTP error codes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Street } from '../gazetteer';
import { LANDMARKS, distanceMetres, nearestStreet, parsePlaceId, placeIdOf, searchStreets, streetAddress } from '../gazetteer';
import { staticMapPng } from '../png';

/**
 * Local stand-ins for the maps web services the app calls (same paths and answer shapes),
 * answering from a small gazetteer of Nigerian addresses.
 */

const DENIED = 'The provided API key is invalid.';

/**
 * Lists the parts of an address from the narrowest to the broadest. The house number comes first,
 * and only when there is one.
 */
function components(st: Street, houseNumber?: string) {
  const list: { long_name: string; short_name: string; types: string[] }[] = [];
  if (houseNumber) list.push({ long_name: houseNumber, short_name: houseNumber, types: ['street_number'] });
  list.push(
    { long_name: st.street, short_name: st.street, types: ['route'] },
    { long_name: st.area, short_name: st.area, types: ['sublocality_level_1', 'sublocality', 'political'] },
    { long_name: st.city, short_name: st.city, types: ['locality', 'political'] },
    { long_name: st.lga, short_name: st.lga, types: ['administrative_area_level_2', 'political'] },
    { long_name: st.state, short_name: st.state === 'Federal Capital Territory' ? 'FC' : st.state, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Nigeria', short_name: 'NG', types: ['country', 'political'] },
  );
  return list;
}

/**
 * Builds the result shared by geocoding and place details. A house number changes the id, the
 * address, the components and the types, but the coordinates stay those of the street. The
 * viewport reaches 0.0014 degrees each way, about 155 metres to the north and south.
 */
function place(st: Street, houseNumber?: string) {
  const location = { lat: st.lat, lng: st.lng };
  return {
    place_id: placeIdOf(st, houseNumber),
    formatted_address: streetAddress(st, houseNumber),
    address_components: components(st, houseNumber),
    geometry: {
      location,
      location_type: houseNumber ? 'RANGE_INTERPOLATED' : 'GEOMETRIC_CENTER',
      viewport: {
        northeast: { lat: st.lat + 0.0014, lng: st.lng + 0.0014 },
        southwest: { lat: st.lat - 0.0014, lng: st.lng - 0.0014 },
      },
    },
    types: houseNumber ? ['street_address'] : ['route'],
  };
}

/**
 * Reduces the query to plain strings so the routes need no type checks. Of a repeated parameter
 * the first value counts, and anything else that is not a string is left out, as if it had not
 * been sent.
 */
function query(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    if (typeof val === 'string') out[k] = val;
    else if (Array.isArray(val) && typeof val[0] === 'string') out[k] = val[0];
  }
  return out;
}

/**
 * Reads "lat,lng" with optional spaces, and gives undefined for missing, malformed or out-of-range
 * text. "6.5, 3.4" gives [6.5, 3.4], while "95,3" fails on the latitude and ".5,3" for want of a
 * leading digit.
 */
function parseLatLng(text: string | undefined): [number, number] | undefined {
  if (!text) return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined;
}

export function mapsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const keyOk = (key: unknown) => typeof key === 'string' && key === ctx.settings.mapsKey;

  app.get('/maps/api/geocode/json', async (req) => {
    const q = query(req);
    if (!keyOk(q.key)) return { status: 'REQUEST_DENIED', error_message: DENIED, results: [] };
    // When both latlng and address are sent, latlng decides and the address is ignored.
    if (q.latlng !== undefined) {
      const point = parseLatLng(q.latlng);
      if (!point) return { status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] };
      const st = nearestStreet(point[0], point[1]);
      if (!st) return { status: 'ZERO_RESULTS', results: [] };
      // A point is matched to a street only, so the result has no house number and is of type
      // route.
      return { status: 'OK', results: [place(st)] };
    }
    if (q.address !== undefined) {
      const found = searchStreets(q.address, 5);
      if (!found.length) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: found.map((p) => place(p.street, p.houseNumber)) };
    }
    return { status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'address' or 'latlng' parameter.", results: [] };
  });

  app.get('/maps/api/place/autocomplete/json', async (req) => {
    const q = query(req);
    if (!keyOk(q.key)) return { status: 'REQUEST_DENIED', error_message: DENIED, predictions: [] };
    if (q.input === undefined) return { status: 'INVALID_REQUEST', error_message: "Missing the 'input' parameter.", predictions: [] };
    // Picks the country codes out of a list such as "country:ng|country:gh", giving ng and gh; 8
    // is the length of "country:". Other kinds of filter are ignored.
    const countries = (q.components ?? '')
      .split('|')
      .filter((c) => c.toLowerCase().startsWith('country:'))
      .map((c) => c.slice(8).toLowerCase());
    // The gazetteer holds Nigerian addresses only, so a country filter without ng can match
    // nothing. With no country filter the search goes ahead.
    if (countries.length && !countries.includes('ng')) return { status: 'ZERO_RESULTS', predictions: [] };
    // The input is cut to 200 characters, which bounds the work one request can cause.
    const found = searchStreets(q.input.slice(0, 200), 5);
    if (!found.length) return { status: 'ZERO_RESULTS', predictions: [] };
    return {
      status: 'OK',
      predictions: found.map((p) => {
        const main = p.houseNumber ? `${p.houseNumber} ${p.street.street}` : p.street.street;
        const secondary = `${p.street.area}, ${p.street.city}, Nigeria`;
        const description = `${main}, ${secondary}`;
        return {
          description,
          place_id: p.placeId,
          reference: p.placeId,
          matched_substrings: [{ length: Math.min(q.input.trim().length, main.length), offset: 0 }],
          structured_formatting: { main_text: main, secondary_text: secondary },
          terms: description.split(', ').reduce<{ offset: number; value: string }[]>((acc, value) => {
            // Each term starts after the previous one and the two characters of ", ". For "5 Main
            // Road, Area, City, Nigeria" the offsets are 0, 13, 19 and 25. The separator in the
            // split and this 2 must change together.
            const offset = acc.length ? acc[acc.length - 1].offset + acc[acc.length - 1].value.length + 2 : 0;
            acc.push({ offset, value });
            return acc;
          }, []),
          types: p.houseNumber ? ['street_address', 'geocode'] : ['route', 'geocode'],
        };
      }),
    };
  });

  app.get('/maps/api/place/details/json', async (req) => {
    const q = query(req);
    if (!keyOk(q.key)) return { status: 'REQUEST_DENIED', error_message: DENIED, html_attributions: [] };
    if (!q.place_id) return { status: 'INVALID_REQUEST', error_message: "Missing the 'place_id' parameter.", html_attributions: [] };
    const p = parsePlaceId(q.place_id);
    if (!p) return { status: 'NOT_FOUND', html_attributions: [] };
    // The same builder as in geocoding, so both routes describe a place alike.
    const base = place(p.street, p.houseNumber);
    return {
      status: 'OK',
      html_attributions: [],
      result: {
        ...base,
        name: p.houseNumber ? `${p.houseNumber} ${p.street.street}` : p.street.street,
        vicinity: `${p.street.area}, ${p.street.city}`,
        url: `https://maps.google.com/?q=${encodeURIComponent(base.formatted_address)}`,
        utc_offset: 60,
      },
    };
  });

  app.get('/maps/api/staticmap', async (req, reply) => {
    const q = query(req);
    if (!keyOk(q.key)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('The Google Maps Platform server rejected your request. The provided API key is invalid.');
    }
    // Only "WIDTHxHEIGHT" with one to four digits each is taken; a missing size becomes an empty
    // string and fails the match.
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(q.size ?? '');
    const center = parseLatLng(q.center);
    if (!size || !center) {
      return reply.code(400).type('text/plain; charset=utf-8').send('The "size" (WIDTHxHEIGHT) and "center" (lat,lng) parameters are required.');
    }
    // Both sides are held between 1 and 1280, which bounds the image to be drawn: "0x2000" becomes
    // 1 by 1280.
    const width = Math.min(1280, Math.max(1, Number(size[1])));
    const height = Math.min(1280, Math.max(1, Number(size[2])));
    // A missing zoom or one that is not a number becomes 15, and the rest are held to the range:
    // 30 becomes 21 and -3 becomes 0.
    const zoom = Math.min(21, Math.max(0, Number(q.zoom ?? 15) || 15));
    // Clients may reuse an image for a day (86400 seconds).
    reply.header('cache-control', 'public, max-age=86400');
    // a marker is drawn at the centre when one is asked for (the app's pickers draw their own pin)
    // like the real service, "scale=2" returns twice the pixels of "size" for the same map
    const pixelRatio = q.scale === '2' ? 2 : 1;
    return reply.type('image/png').send(staticMapPng(width, height, center[0], center[1], zoom, q.markers !== undefined, pixelRatio));
  });

  // Unlike the routes above, this one takes the key and the wanted fields from headers and the
  // search from a JSON body.
  app.post('/v1/places:searchNearby', async (req, reply) => {
    const error = (code: number, status: string, message: string) => reply.code(code).send({ error: { code, message, status } });
    const key = req.headers['x-goog-api-key'];
    if (!keyOk(key)) return error(403, 'PERMISSION_DENIED', 'API key not valid. Please pass a valid API key.');
    // The field mask is required, and a blank one counts as missing.
    const mask = req.headers['x-goog-fieldmask'];
    if (typeof mask !== 'string' || mask.trim() === '') {
      return error(
        400,
        'INVALID_ARGUMENT',
        'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it.',
      );
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const circle = (body.locationRestriction as { circle?: { center?: { latitude?: unknown; longitude?: unknown }; radius?: unknown } } | undefined)?.circle;
    const lat = circle?.center?.latitude;
    const lng = circle?.center?.longitude;
    const radius = circle?.radius;
    // The type checks come first, so a missing circle or center, which leaves lat and lng
    // undefined, ends here too.
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return error(400, 'INVALID_ARGUMENT', 'locationRestriction.circle.center is required.');
    }
    if (typeof radius !== 'number' || !(radius > 0 && radius <= 50000)) {
      return error(400, 'INVALID_ARGUMENT', 'locationRestriction.circle.radius must be greater than 0 and at most 50000.');
    }
    // Only an absent count defaults to 20; null is refused by the check below.
    const max = body.maxResultCount === undefined ? 20 : body.maxResultCount;
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > 20) {
      return error(400, 'INVALID_ARGUMENT', 'maxResultCount must be between 1 and 20.');
    }
    // Entries that are not strings are dropped. If none remain, landmarks of every type are
    // considered.
    const types = Array.isArray(body.includedTypes) ? body.includedTypes.filter((t): t is string => typeof t === 'string') : [];
    // The cut to max has to come after the sort, so that the nearest places are the ones kept. The
    // distance is used only for this and is not part of the answer.
    const places = LANDMARKS.filter((l) => !types.length || types.includes(l.type))
      .map((l) => ({ l, d: distanceMetres(lat, lng, l.lat, l.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d)
      .slice(0, max)
      .map(({ l }) => ({
        id: `orv_${l.id}`,
        types: [l.type, 'point_of_interest', 'establishment'],
        formattedAddress: `${l.address}, Nigeria`,
        location: { latitude: l.lat, longitude: l.lng },
        displayName: { text: l.name, languageCode: 'en' },
      }));
    // With no match the answer is an empty object, without a places list.
    if (!places.length) return {};
    const fields = mask.split(',').map((f) => f.trim());
    if (fields.includes('*') || fields.includes('places') || fields.includes('places.*')) return { places };
    // Copies only the fields named in the mask. "places.displayName.text,places.location" gives
    // each place a displayName holding just its text, and the whole location.
    const pick = (p: Record<string, unknown>) => {
      const out: Record<string, unknown> = {};
      for (const f of fields) {
        const [top, sub] = f.replace(/^places\./, '').split('.');
        // A field the place does not have is skipped without an error.
        if (!(top in p)) continue;
        if (sub && typeof p[top] === 'object' && p[top] !== null) {
          // The earlier part is spread in first so that two masks on one field add up: latitude
          // and longitude asked for separately both end up in location.
          out[top] = { ...((out[top] as object) ?? {}), [sub]: (p[top] as Record<string, unknown>)[sub] };
        } else out[top] = p[top];
      }
      return out;
    };
    return { places: places.map((p) => pick(p as unknown as Record<string, unknown>)) };
  });
}
