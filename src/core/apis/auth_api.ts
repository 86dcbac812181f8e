import { agentMode } from '../models/agent_mode';
import { asArray, asObject, readNumber, readObject, readText } from '../models/json_read';
import { LoginResponse, NinModel, UserModel } from '../models/login_response';
import { toJustNumber } from '../../widgets/utils/strings';
import { BaseAPI, mapsBase, placesBase } from './base_api';
import { AppCache } from './storage_api';

export type Body = Record<string, unknown>;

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

const FILE_KEYS = ['profilePic', 'reference_file1', 'reference_file2', 'cac_document'] as const;

const byRole = (agentPath: string, customerPath: string): string => (agentMode ? agentPath : customerPath);
const yes = (): true => true;

/** Shortest text that reads back to the same number; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The file name sent for an upload: the last path segment of its name. */
export function uploadName(file: File): string {
  const name = file.name;
  const slash = name.lastIndexOf('/');
  return slash >= 0 ? name.slice(slash + 1) : name;
}

function isFile(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The multipart form of a profile update: every text entry in order, then the files in the order
 * "profilePic", "reference_file1", "reference_file2", "cac_document".
 */
export function profileForm(body: Body): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if ((FILE_KEYS as readonly string[]).includes(key)) continue;
    form.append(key, textOf(value));
  }
  for (const key of FILE_KEYS) {
    const value = body[key];
    if (isFile(value)) form.append(key, value, uploadName(value));
  }
  return form;
}

/** Signing up and in, one-time codes, PIN and password, profile and uploads, lookups, maps calls. */
export class AuthApi extends BaseAPI {
  login(body: Body): Promise<LoginResponse> {
    return this.call({ method: 'POST', path: byRole('agent/login', 'customer/login'), data: body }, (b) =>
      LoginResponse.fromJson(b),
    );
  }

  signup(body: Body): Promise<boolean> {
    return this.call({ method: 'POST', path: 'customer/register', data: body }, yes);
  }

  /** Sends a one-time code; never sends "name" or "password"; "phone" goes in its `toJustNumber` form. */
  generateOtp(body: Body): Promise<string | null> {
    const data: Body = { ...body };
    delete data['name'];
    delete data['password'];
    if ('phone' in data) data['phone'] = toJustNumber(textOf(data['phone']));
    return this.call({ method: 'POST', path: byRole('generateOtpAgent', 'generateOtp'), data }, (b) =>
      readText(asObject(b), 'message'),
    );
  }

  verifyOTP(body: Body): Promise<boolean> {
    return this.call({ method: 'POST', path: 'verifyOtp', data: body }, yes);
  }

  resetPassword(body: Body): Promise<boolean> {
    return this.post(byRole('agent/resetPassword', 'customer/resetPassword'), body);
  }

  changePassword(body: Body): Promise<boolean> {
    return this.post(byRole('agent/changePassword', 'customer/changePassword'), body);
  }

  changePhone(body: Body): Promise<boolean> {
    return this.post('customer/changePhone', body);
  }

  changePin(body: Body): Promise<boolean> {
    return this.post(byRole('agent/changePin', 'customer/changePin'), body);
  }

  resetPin(body: Body): Promise<boolean> {
    return this.post(byRole('agent/resetPin', 'customer/resetPin'), body);
  }

  confirmPin(body: Body): Promise<boolean> {
    return this.post(byRole('agent/confirmPin', 'customer/confirmPin'), body);
  }

  confirmPassword(body: Body): Promise<boolean> {
    return this.post(byRole('agent/confirmPassword', 'customer/confirmPassword'), body);
  }

  verifyPinAndSendOtp(body: Body): Promise<boolean> {
    return this.post(byRole('agent/agentVerifyPinAndSendCustomerOtp', 'customer/verifyPinAndSendOtp'), body);
  }

  deleteAccount(body: Body): Promise<boolean> {
    return this.post('customer/deleteAccount', body);
  }

  getUser(): Promise<UserModel> {
    return this.call({ method: 'GET', path: 'customer/getUser' }, (b) => UserModel.fromJson(b));
  }

  setBank(body: Body): Promise<UserModel> {
    return this.call({ method: 'POST', path: 'customer/setBankAccount', data: body }, (b) => UserModel.fromJson(b));
  }

  /** The account name that the bank reports for the number. */
  resolveBank(body: Body): Promise<string | null> {
    return this.call({ method: 'POST', path: 'customer/verifyBankAccount', data: body }, (b) => {
      const data = readObject(asObject(b), 'data');
      return data === null ? null : readText(data, 'account_name');
    });
  }

  resolveNIN(body: Body): Promise<NinModel> {
    return this.call({ method: 'POST', path: 'customer/verifyNin', data: body }, (b) => NinModel.fromJson(b));
  }

  /** Uploads the picture as "profilePic"; answers the new picture address. */
  updateProfilePicture(file: File): Promise<string | null> {
    const form = new FormData();
    form.append('profilePic', file, uploadName(file));
    return this.call({ method: 'POST', path: 'customer/updateProfilePic', data: form }, (b) =>
      readText(asObject(b), 'profile_pic'),
    );
  }

  /** Sends the profile form as multipart (file keys hold File objects). */
  updateProfile(body: Body): Promise<UserModel> {
    return this.call(
      { method: 'POST', path: byRole('agent/updateCustomerInfo', 'customer/updateProfile'), data: profileForm(body) },
      (b) => UserModel.fromJson(b),
    );
  }

  signupMessage(): Promise<string | null> {
    return this.call({ method: 'GET', path: 'agent/signUpMessage' }, (b) => readText(asObject(b), 'message'));
  }

  privacyPolicy(): Promise<string | null> {
    return this.call({ method: 'GET', path: 'privacyPolicy' }, (b) => readText(asObject(b), 'privacy_policy'));
  }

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
    return this.callOutside(
      { method: 'GET', url: `${mapsBase()}/maps/api/place/autocomplete/json?${params.toString()}` },
      (b) => {
        const map = asObject(b);
        const status = readText(map, 'status');
        const errorMessage = readText(map, 'error_message');
        const predictions = asArray(map['predictions'] ?? [], 'predictions').map((item) => {
          const p = asObject(item, 'prediction');
          return { description: readText(p, 'description') ?? '', placeId: readText(p, 'place_id') ?? '' };
        });
        const error =
          errorMessage !== null && errorMessage !== ''
            ? errorMessage
            : status === 'REQUEST_DENIED'
              ? 'REQUEST_DENIED'
              : null;
        return { status, errorMessage, error, predictions: error === null ? predictions : [] };
      },
    );
  }

  /** The address parts and position of a place, or null when the service has no result for it. */
  placeDetails(placeId: string): Promise<PlaceDetails | null> {
    const params = new URLSearchParams({ place_id: placeId, key: mapsKey() });
    return this.callOutside(
      { method: 'GET', url: `${mapsBase()}/maps/api/place/details/json?${params.toString()}` },
      (b) => {
        const map = asObject(b);
        const errorMessage = readText(map, 'error_message');
        if (errorMessage !== null && errorMessage !== '') throw new Error(errorMessage);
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
      },
    );
  }

  private post(path: string, body: Body): Promise<boolean> {
    return this.call({ method: 'POST', path, data: body }, yes);
  }
}

/** The stored maps key, or the text "key" when none is stored. */
function mapsKey(): string {
  return AppCache.getGoogleApiKey() ?? 'key';
}

