/**
 * A small gazetteer of Nigerian street addresses and landmarks behind the local stand-ins for the
 * geocoding, places and static-map services.
 */

export interface Street {
  /**
   * The id is embedded in place ids, so it must be unique and use only lower-case letters, digits
   * and hyphens; parsePlaceId cannot read back an id holding capitals or an underscore.
   */
  id: string;
  street: string;
  area: string;
  city: string;
  lga: string;
  state: string;
  /**
   * Decimal degrees. One point stands for the whole street, whatever the house number.
   */
  lat: number;
  lng: number;
}

/**
 * Unlike a Street, a landmark carries its address as finished text and has no id linking it to a
 * street.
 */
export interface Landmark {
  id: string;
  name: string;
  type: 'church' | 'mosque' | 'market' | 'school' | 'hospital';
  address: string;
  lat: number;
  lng: number;
}

/**
 * Arguments are positional, and six strings in a row followed by two numbers mean that a swapped
 * area and city, or lat and lng, still compiles.
 */
const s = (id: string, street: string, area: string, city: string, lga: string, state: string, lat: number, lng: number): Street => ({
  id,
  street,
  area,
  city,
  lga,
  state,
  lat,
  lng,
});

/**
 * The order matters: searchStreets returns matches in this order without ranking them, and
 * nearestStreet keeps the earlier entry on a tie. "lagos" matches 19 rows, so with the default
 * limit only the first five come back. Street names repeat (Ahmadu Bello Way is in both Victoria
 * Island and Garki), so look a street up by id, not by name.
 */
export const STREETS: Street[] = [
  s('vi-adeola', 'Adeola Odeku Street', 'Victoria Island', 'Lagos', 'Eti-Osa', 'Lagos', 6.431, 3.4149),
  s('vi-ahmadu', 'Ahmadu Bello Way', 'Victoria Island', 'Lagos', 'Eti-Osa', 'Lagos', 6.4259, 3.409),
  s('lekki-admiralty', 'Admiralty Way', 'Lekki Phase 1', 'Lagos', 'Eti-Osa', 'Lagos', 6.4478, 3.4723),
  s('ajah-expressway', 'Lekki-Epe Expressway', 'Ajah', 'Lagos', 'Eti-Osa', 'Lagos', 6.4698, 3.5852),
  s('ikoyi-awolowo', 'Awolowo Road', 'Ikoyi', 'Lagos', 'Eti-Osa', 'Lagos', 6.4474, 3.429),
  s('ikeja-allen', 'Allen Avenue', 'Ikeja', 'Lagos', 'Ikeja', 'Lagos', 6.6018, 3.3515),
  s('ikeja-awolowo', 'Obafemi Awolowo Way', 'Ikeja', 'Lagos', 'Ikeja', 'Lagos', 6.5966, 3.3421),
  s('ikeja-toyin', 'Toyin Street', 'Ikeja', 'Lagos', 'Ikeja', 'Lagos', 6.5991, 3.3542),
  s('yaba-herbert', 'Herbert Macaulay Way', 'Yaba', 'Lagos', 'Lagos Mainland', 'Lagos', 6.5095, 3.3776),
  s('surulere-adeniran', 'Adeniran Ogunsanya Street', 'Surulere', 'Lagos', 'Surulere', 'Lagos', 6.4932, 3.3568),
  s('surulere-bode', 'Bode Thomas Street', 'Surulere', 'Lagos', 'Surulere', 'Lagos', 6.4921, 3.352),
  s('island-broad', 'Broad Street', 'Lagos Island', 'Lagos', 'Lagos Island', 'Lagos', 6.452, 3.3903),
  s('island-marina', 'Marina', 'Lagos Island', 'Lagos', 'Lagos Island', 'Lagos', 6.4497, 3.3937),
  s('ketu-ikorodu', 'Ikorodu Road', 'Ketu', 'Lagos', 'Kosofe', 'Lagos', 6.5972, 3.3905),
  s('gbagada-expressway', 'Gbagada Expressway', 'Gbagada', 'Lagos', 'Kosofe', 'Lagos', 6.555, 3.39),
  s('mushin-agege', 'Agege Motor Road', 'Mushin', 'Lagos', 'Mushin', 'Lagos', 6.53, 3.35),
  s('ikotun-egbe', 'Ikotun-Egbe Road', 'Ikotun', 'Lagos', 'Alimosho', 'Lagos', 6.55, 3.265),
  s('festac-2nd', '2nd Avenue', 'Festac Town', 'Lagos', 'Amuwo-Odofin', 'Lagos', 6.4667, 3.2833),
  s('apapa-warehouse', 'Warehouse Road', 'Apapa', 'Lagos', 'Apapa', 'Lagos', 6.4489, 3.359),
  s('wuse-aminu', 'Aminu Kano Crescent', 'Wuse II', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.0765, 7.4722),
  s('wuse-adetokunbo', 'Adetokunbo Ademola Crescent', 'Wuse II', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.08, 7.47),
  s('garki-ahmadu', 'Ahmadu Bello Way', 'Garki', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.04, 7.49),
  s('garki-gimbiya', 'Gimbiya Street', 'Garki', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.0297, 7.4893),
  s('cbd-herbert', 'Herbert Macaulay Way', 'Central Business District', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.058, 7.495),
  s('maitama-gana', 'Gana Street', 'Maitama', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.088, 7.495),
  s('jabi-akhigbe', 'Mike Akhigbe Way', 'Jabi', 'Abuja', 'Abuja Municipal', 'Federal Capital Territory', 9.07, 7.423),
  s('kubwa-expressway', 'Kubwa Expressway', 'Kubwa', 'Abuja', 'Bwari', 'Federal Capital Territory', 9.15, 7.3333),
  s('gwagwalada-hospital', 'Specialist Hospital Road', 'Gwagwalada', 'Abuja', 'Gwagwalada', 'Federal Capital Territory', 8.943, 7.083),
  s('ph-aba', 'Aba Road', 'GRA Phase 2', 'Port Harcourt', 'Port Harcourt', 'Rivers', 4.8156, 7.0498),
  s('ibadan-ring', 'Ring Road', 'Challenge', 'Ibadan', 'Ibadan South-West', 'Oyo', 7.3775, 3.947),
  s('kano-murtala', 'Murtala Mohammed Way', 'Nassarawa GRA', 'Kano', 'Nassarawa', 'Kano', 12.0, 8.5167),
];

const l = (id: string, name: string, type: Landmark['type'], address: string, lat: number, lng: number): Landmark => ({ id, name, type, address, lat, lng });

/**
 * Each church lies within about 250 metres of a point in STREETS, but nothing enforces this;
 * moving a street's coordinates means moving its church as well.
 */
export const LANDMARKS: Landmark[] = [
  l('ch-vi', 'Our Lady of Perpetual Help Catholic Church', 'church', 'Ajose Adeogun Street, Victoria Island, Lagos', 6.4323, 3.4161),
  l('ch-vi2', 'Christ Church Victoria Island', 'church', 'Ahmadu Bello Way, Victoria Island, Lagos', 6.4266, 3.4102),
  l('ch-lekki', 'Redeemed Christian Church of God, Jesus Place', 'church', 'Admiralty Way, Lekki Phase 1, Lagos', 6.4489, 3.4734),
  l('ch-ajah', 'Christ Embassy Ajah', 'church', 'Lekki-Epe Expressway, Ajah, Lagos', 6.4708, 3.5866),
  l('ch-ikoyi', 'Church of the Assumption, Falomo', 'church', 'Awolowo Road, Ikoyi, Lagos', 6.4462, 3.4301),
  l('ch-ikeja', "St. Leo's Catholic Church", 'church', 'Allen Avenue, Ikeja, Lagos', 6.6029, 3.3526),
  l('ch-ikeja2', 'Cathedral of St. Peter, Ikeja', 'church', 'Obafemi Awolowo Way, Ikeja, Lagos', 6.5977, 3.3433),
  l('ch-toyin', 'Foursquare Gospel Church, Toyin', 'church', 'Toyin Street, Ikeja, Lagos', 6.6001, 3.3553),
  l('ch-yaba', "St. Dominic's Catholic Church", 'church', 'Herbert Macaulay Way, Yaba, Lagos', 6.5106, 3.3787),
  l('ch-surulere', 'Our Lady of Perpetual Help, Surulere', 'church', 'Adeniran Ogunsanya Street, Surulere, Lagos', 6.4943, 3.3579),
  l('ch-bode', 'Methodist Church Bode Thomas', 'church', 'Bode Thomas Street, Surulere, Lagos', 6.4932, 3.3531),
  l('ch-island', 'Cathedral Church of Christ, Marina', 'church', 'Marina, Lagos Island, Lagos', 6.4509, 3.3921),
  l('ch-ketu', 'Deeper Life Bible Church, Ketu', 'church', 'Ikorodu Road, Ketu, Lagos', 6.5983, 3.3916),
  l('ch-gbagada', 'Daystar Christian Centre, Gbagada', 'church', 'Gbagada Expressway, Gbagada, Lagos', 6.5561, 3.3911),
  l('ch-mushin', 'St. John’s Anglican Church, Mushin', 'church', 'Agege Motor Road, Mushin, Lagos', 6.5311, 3.3511),
  l('ch-ikotun', 'Living Faith Church, Ikotun', 'church', 'Ikotun-Egbe Road, Ikotun, Lagos', 6.5511, 3.2661),
  l('ch-festac', 'Holy Cross Catholic Church, Festac', 'church', '2nd Avenue, Festac Town, Lagos', 6.4678, 3.2844),
  l('ch-apapa', 'St. Paul’s Anglican Church, Apapa', 'church', 'Warehouse Road, Apapa, Lagos', 6.45, 3.3601),
  l('ch-wuse', "St. Luke's Anglican Church, Wuse", 'church', 'Aminu Kano Crescent, Wuse II, Abuja', 9.0776, 7.4733),
  l('ch-wuse2', 'Dunamis International Gospel Centre', 'church', 'Adetokunbo Ademola Crescent, Wuse II, Abuja', 9.0811, 7.4711),
  l('ch-garki', 'Our Lady Queen of Nigeria Pro-Cathedral', 'church', 'Ahmadu Bello Way, Garki, Abuja', 9.0411, 7.4911),
  l('ch-gimbiya', 'ECWA Church Garki', 'church', 'Gimbiya Street, Garki, Abuja', 9.0308, 7.4904),
  l('ch-cbd', 'National Christian Centre', 'church', 'Herbert Macaulay Way, Central Business District, Abuja', 9.0591, 7.4961),
  l('ch-maitama', 'Maitama Baptist Church', 'church', 'Gana Street, Maitama, Abuja', 9.0891, 7.4961),
  l('ch-jabi', 'Living Faith Church, Jabi', 'church', 'Mike Akhigbe Way, Jabi, Abuja', 9.0711, 7.4241),
  l('ch-kubwa', 'RCCG Kubwa', 'church', 'Kubwa Expressway, Kubwa, Abuja', 9.1511, 7.3344),
  l('ch-gwagwalada', 'Catholic Church of the Holy Trinity, Gwagwalada', 'church', 'Specialist Hospital Road, Gwagwalada, Abuja', 8.9441, 7.0841),
  l('ch-ph', 'Christ Church Port Harcourt', 'church', 'Aba Road, Port Harcourt', 4.8167, 7.0509),
  l('ch-ibadan', 'Cathedral of St. James, Oke-Bola', 'church', 'Ring Road, Ibadan', 7.3786, 3.9481),
  l('ch-kano', 'ECWA Church Kano', 'church', 'Murtala Mohammed Way, Kano', 12.0011, 8.5178),
  l('mq-vi', 'Lekki Central Mosque', 'mosque', 'Admiralty Way, Lekki Phase 1, Lagos', 6.4467, 3.4712),
  l('mq-abuja', 'Abuja National Mosque', 'mosque', 'Independence Avenue, Central Business District, Abuja', 9.0597, 7.4893),
  l('mk-ikeja', 'Computer Village', 'market', 'Otigba Street, Ikeja, Lagos', 6.5947, 3.3424),
  l('mk-wuse', 'Wuse Market', 'market', 'Wuse Zone 5, Abuja', 9.0667, 7.4633),
  l('hs-yaba', 'Lagos University Teaching Hospital', 'hospital', 'Ishaga Road, Idi-Araba, Lagos', 6.5173, 3.3535),
];

/**
 * The local government area and the state are left out of the text. An empty house number counts
 * as none. For vi-adeola, "12" gives "12 Adeola Odeku Street, Victoria Island, Lagos, Nigeria".
 */
export function streetAddress(st: Street, houseNumber?: string): string {
  const first = houseNumber ? `${houseNumber} ${st.street}` : st.street;
  return `${first}, ${st.area}, ${st.city}, Nigeria`;
}

/** Distance in metres between two points (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians, while the coordinates are in degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The cosines shrink the longitude difference, since meridians draw together away from the
  // equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the minimum prevents that. The radius is in metres, so 0.01 degrees of
  // latitude alone comes to about 1,112 metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Scans the whole list and applies the cutoff only to the winner. By default a point more than 200
 * km from every street gives undefined, so callers must handle having no street.
 */
export function nearestStreet(lat: number, lng: number, maxMetres = 200000): Street | undefined {
  let best: Street | undefined;
  let bestD = Infinity;
  for (const st of STREETS) {
    const d = distanceMetres(lat, lng, st.lat, st.lng);
    // The strict comparison keeps the earlier street on a tie. A NaN coordinate fails it for every
    // street, which leaves best undefined.
    if (d < bestD) {
      bestD = d;
      best = st;
    }
  }
  return bestD <= maxMetres ? best : undefined;
}

/**
 * The shape shared by a search suggestion and a place id read back, so either can be used without
 * knowing where it came from.
 */
export interface Prediction {
  placeId: string;
  street: Street;
  houseNumber?: string;
}

/** Place ids look like Google's opaque ids but carry the street and an optional house number. */
export function placeIdOf(st: Street, houseNumber?: string): string {
  // The house number is not checked here, but parsePlaceId reads back only one to five digits with
  // an optional letter. Street vi-adeola with "12A" ends in "vi-adeola_n12A".
  return `ChIJorv_${st.id}${houseNumber ? `_n${houseNumber}` : ''}`;
}

export function parsePlaceId(placeId: string): Prediction | undefined {
  // The id part cannot contain an underscore, so "_n" marks the house number without ambiguity.
  // The anchors reject ids with extra text at either end.
  const m = /^ChIJorv_([a-z0-9-]+?)(?:_n(\d{1,5}[A-Za-z]?))?$/.exec(placeId);
  if (!m) return undefined;
  // A well-formed id whose street is no longer in the list also gives undefined, so renaming a
  // street's id invalidates the place ids already handed out.
  const street = STREETS.find((st) => st.id === m[1]);
  return street ? { placeId, street, houseNumber: m[2] } : undefined;
}

/** Every word of the query must occur in the address; a leading house number is carried over. */
export function searchStreets(input: string, limit = 5): Prediction[] {
  const text = input.trim().toLowerCase().replace(/[,]+/g, ' ');
  if (!text) return [];
  let houseNumber: string | undefined;
  // Dropping empty pieces matters for the count below: "12," becomes the single word "12", not a
  // house number followed by an empty word.
  let words = text.split(/\s+/).filter(Boolean);
  // A lone number stays a search word. So does "2nd" in "2nd avenue", because only one letter may
  // follow the digits, and the Festac Town street is still found.
  if (words.length > 1 && /^\d{1,5}[a-z]?$/.test(words[0])) {
    // Restores the capital lost when the input was lower-cased: "12a allen" gives house number
    // "12A".
    houseNumber = words[0].toUpperCase();
    words = words.slice(1);
  }
  const out: Prediction[] = [];
  for (const st of STREETS) {
    // Includes the local government area and the state, so "eti-osa" or "rivers" finds streets
    // whose displayed address lacks those words.
    const hay = `${st.street} ${st.area} ${st.city} ${st.lga} ${st.state} nigeria`.toLowerCase();
    // Words match as substrings in any order, so half-typed input works: "ike all" finds Allen
    // Avenue in Ikeja.
    if (words.every((w) => hay.includes(w))) {
      out.push({ placeId: placeIdOf(st, houseNumber), street: st, houseNumber });
      if (out.length >= limit) break;
    }
  }
  return out;
}
