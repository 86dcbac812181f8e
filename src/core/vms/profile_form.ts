import type { AuthApi } from '../apis/auth_api';
import type { LatLng, MapsApi, PlacePrediction } from '../apis/maps_api';
import type { BasicInfoUpdate, ResolveNinRequest } from '../apis/requests';
import { dayMonthYear, isoDay } from '../models/day_text';
import { ApiErrorMapper, OrvException } from '../models/error_util';
import { parseLenientDate, type NinModel, type UserModel } from '../models/login_response';
import { TextController } from '../../widgets/text_controller';
import { BaseModel } from './base_vm';

/** How a date of birth is shown in the forms, e.g. "05 Mar, 1990" (`dayMonthYear` writes it). */
export const DOB_FORMAT = 'dd MMM, yyyy';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The "document_name" of the first entry of a JSON list of documents, or null. */
function firstDocumentName(json: string | null): string | null {
  if (json === null || json === '') return null;
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list) || list.length === 0) return null;
    const first: unknown = list[0];
    if (typeof first !== 'object' || first === null) return null;
    const name = (first as Record<string, unknown>)['document_name'];
    return name === undefined || name === null ? null : textOf(name);
  } catch {
    return null;
  }
}

/**
 * The values of the profile editor (basic information, contacts, identity photo), shared by its three
 * pages, with the lookups those pages make: the identity number, the nearest landmark and the address
 * of a map position. One lives while the editor is open (`profileEditor`).
 */
export class ProfileForm extends BaseModel {
  ninDetails: NinModel | null = null;
  landmarkName: string | null = null;

  readonly nameController = new TextController();
  /** The date of birth as shown ("dd MMM, yyyy"). */
  readonly dobController = new TextController();
  dobDate: Date | null = null;
  /** 0 male, 1 female. */
  genderIndex: number | null = null;
  readonly ninController = new TextController();
  readonly companyNameController = new TextController();
  readonly emailController = new TextController();
  readonly stateController = new TextController();
  readonly lgaController = new TextController();
  readonly addressController = new TextController();
  readonly landmarkController = new TextController();
  readonly cacDocumentController = new TextController();
  /** Latitude then longitude of the chosen address; empty when none. */
  coordinates: number[] = [];
  cacDocumentFile: File | null = null;

  readonly reference1NameController = new TextController();
  readonly reference1PhoneController = new TextController();
  readonly reference1EmailController = new TextController();
  readonly reference1RelationshipController = new TextController();
  readonly reference1FileController = new TextController();
  readonly reference2NameController = new TextController();
  readonly reference2PhoneController = new TextController();
  readonly reference2EmailController = new TextController();
  readonly reference2RelationshipController = new TextController();
  readonly reference2FileController = new TextController();
  reference1File: File | null = null;
  reference2File: File | null = null;
  profilePicFile: File | null = null;

  constructor(
    private readonly auth: AuthApi,
    private readonly maps: MapsApi,
  ) {
    super();
  }

  /** Fills the form from a user record (what the editor shows when it opens). */
  fill(user: UserModel): void {
    if (user.dob !== null && !Number.isNaN(user.dob.getTime())) {
      this.dobDate = user.dob;
      this.dobController.text = dayMonthYear(user.dob);
    }
    this.nameController.text = user.name ?? '';
    this.genderIndex = user.gender === 'm' ? 0 : user.gender === 'f' ? 1 : null;
    this.emailController.text = user.email ?? '';
    this.stateController.text = user.state ?? '';
    this.lgaController.text = user.lga ?? '';
    this.addressController.text = user.customer_registered_address ?? '';
    this.landmarkController.text = user.landmark ?? '';
    this.cacDocumentController.text = user.cac_document ?? '';
    this.companyNameController.text = user.company_name ?? '';
    const guarantors = user.guarantors;
    if (guarantors.length > 0) {
      const first = guarantors[0];
      const last = guarantors[guarantors.length - 1];
      this.reference1NameController.text = textOf(first['guarantor_name1']);
      this.reference1PhoneController.text = textOf(first['guarantor_phone1']);
      this.reference1EmailController.text = textOf(first['email1']);
      this.reference1RelationshipController.text = textOf(first['relationship1']);
      this.reference2NameController.text = textOf(last['guarantor_name2']);
      this.reference2PhoneController.text = textOf(last['guarantor_phone2']);
      this.reference2EmailController.text = textOf(last['email2']);
      this.reference2RelationshipController.text = textOf(last['relationship2']);
      const file1 = firstDocumentName(user.guarantor_file_one);
      if (file1 !== null) this.reference1FileController.text = file1;
      const file2 = firstDocumentName(user.guarantor_file_two);
      if (file2 !== null) this.reference2FileController.text = file2;
    }
    this.notifyListeners();
  }

  /** Looks up a national identity number and fills name, date of birth and gender. */
  async resolveNIN(body: ResolveNinRequest, onChange: () => void): Promise<boolean> {
    this.errorMessage = null;
    this.setBusy(true);
    onChange();
    try {
      const details = await this.auth.resolveNIN(body);
      const born = details.birthdate === null ? null : parseLenientDate(details.birthdate);
      if (details.name === null || details.name.trim() === '' || born === null) throw ApiErrorMapper.unusableNin();
      this.ninDetails = details;
      this.nameController.text = details.name;
      this.dobDate = born;
      this.dobController.text = dayMonthYear(born);
      this.genderIndex = details.gender === 'm' ? 0 : 1;
      this.setBusy(false);
      onChange();
      return true;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      this.errorMessage = e.message;
      this.setBusy(false);
      onChange();
      await this.showVMSnackbar(e.message, { err: true });
      return false;
    }
  }

  /** The name of a church within 500 m of [latitude, longitude], kept in `landmarkName`. */
  async getLandmark(coordinates: number[]): Promise<string | null> {
    const found = await this.guard(undefined, () => this.maps.getLandmark(coordinates));
    if (found === undefined) return null;
    this.landmarkName = found;
    this.notifyListeners();
    return found;
  }

  getAddressFromLatLng(position: LatLng): Promise<string | null> {
    return this.guard(null, () => this.maps.getAddressFromLatLng(position));
  }

  /**
   * A change of the identity-number box: what an earlier lookup filled goes, and the eleventh digit
   * sends the lookup (no delay).
   */
  ninChanged(text: string, onChange: () => void): Promise<boolean> {
    this.errorMessage = null;
    this.ninDetails = null;
    this.genderIndex = null;
    this.dobDate = null;
    this.nameController.clear();
    this.dobController.clear();
    this.notifyListeners();
    if (!/^\d{11}$/.test(text)) return Promise.resolve(false);
    return this.resolveNIN({ nin: text }, onChange);
  }

  /** A state picked: a different one clears the LGA. */
  pickState(state: string): void {
    if (state !== this.stateController.text) this.lgaController.clear();
    this.stateController.text = state;
    this.notifyListeners();
  }

  pickLga(lga: string): void {
    this.lgaController.text = lga;
    this.notifyListeners();
  }

  /**
   * The address chosen in the search: its description becomes the address; the place's details give the
   * LGA, the state and the coordinates, and a church nearby the landmark. A failed step leaves what it
   * would have filled as it was (its notice is shown).
   */
  async chooseAddress(prediction: PlacePrediction): Promise<void> {
    this.addressController.text = prediction.description;
    this.notifyListeners();
    // Failures here show their notice but are not kept as the page's error (that line is the NIN's).
    const quiet = { record: false };
    const details = await this.guard(null, () => this.maps.placeDetails(prediction.placeId), quiet);
    if (details === null) return;
    for (const part of details.addressComponents) {
      if (part.types.includes('administrative_area_level_2')) this.lgaController.text = part.longName;
      else if (part.types.includes('administrative_area_level_1')) this.stateController.text = part.longName;
    }
    if (details.latitude === null || details.longitude === null) {
      this.notifyListeners();
      return;
    }
    this.coordinates = [details.latitude, details.longitude];
    const coordinates = this.coordinates;
    const landmark = await this.guard(null, () => this.maps.getLandmark(coordinates), quiet);
    if (landmark !== null) {
      this.landmarkName = landmark;
      this.landmarkController.text = landmark;
    }
    this.notifyListeners();
  }

  /** Whether the basic-information page may be sent (NIN and e-mail are not required). */
  basicInfoReady(business: boolean): boolean {
    const filled = (c: TextController) => c.text.trim() !== '';
    const base =
      filled(this.nameController) &&
      this.genderIndex !== null &&
      [this.dobController, this.stateController, this.lgaController, this.addressController, this.landmarkController].every(filled);
    return base && (!business || (filled(this.companyNameController) && filled(this.cacDocumentController)));
  }

  /** The basic-information request for the record `custId`. */
  basicInfoBody(custId: string): BasicInfoUpdate {
    const body: BasicInfoUpdate = {
      cust_id: custId,
      nin: this.ninController.text,
      name: this.nameController.text,
      gender: this.genderIndex === 0 ? 'Male' : 'Female',
      dob: this.dobDate === null ? '' : isoDay(this.dobDate),
      email: this.emailController.text,
      state: this.stateController.text,
      residential_address: this.addressController.text,
      close_landmark: this.landmarkController.text,
      company_name: this.companyNameController.text,
      lga: this.lgaController.text,
    };
    if (this.cacDocumentFile !== null) body.cac_document = this.cacDocumentFile;
    if (this.coordinates.length >= 2) {
      body.address_latitude = this.coordinates[0];
      body.address_longitude = this.coordinates[this.coordinates.length - 1];
    }
    return body;
  }
}

let open: ProfileForm | null = null;

/**
 * The profile editor's one form: created (and filled from the user) when the editor opens, read by its
 * three pages, dropped when it closes, so an earlier user's entries never show.
 */
export const profileEditor = {
  /** Opens the editor's form: `create()`, filled from `user`; while one is open, that one unchanged. */
  open(create: () => ProfileForm, user: UserModel | null): ProfileForm {
    if (open === null) {
      open = create();
      if (user !== null) open.fill(user);
    }
    return open;
  },

  /** The form of the open editor, or null. */
  get current(): ProfileForm | null {
    return open;
  },

  close(): void {
    open = null;
  },
};
