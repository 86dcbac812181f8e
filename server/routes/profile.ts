/*
 * Lets customers change their own profile and lets an agent change a customer's under the
 * customer's consent. The routes read a form and hand its fields and uploads to one shared
 * closure, which stores the files, works out the changed columns and writes them in a transaction,
 * and deletes replaced files only after that. Form checks run inside the write, so a refused form
 * also takes its stored uploads back. For an agent, the form's keys are first mapped to editor
 * pages, and those pages are spent on the consent in the same transaction as the update.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bad, forbidden } from '../context';
import { baseUrl, currentUser } from '../http';
import { fileUrl, presentUser } from '../present';
import { customerOfAgent } from '../repo/agents';
import { CONSENT_WINDOW_MS, PURPOSE, findGrant, spendGrantStep } from '../repo/codes';
import type { UserRow } from '../repo/users';
import { updateProfile } from '../repo/users';
import { write } from '../repo/write';
import { normalizeEmail, normalizePhone } from '../security';
import type { FileKind, Upload } from '../uploads';
import { readForm, removeFiles, storeFiles } from '../uploads';
import { decimal } from '../validate';

/**
 * The upload parts the two full profile forms accept, with the kind each is read as. The picture
 * route passes its own one-entry map instead.
 */
const PROFILE_FILES: Record<string, FileKind> = {
  profilePic: 'image',
  reference_file1: 'document',
  reference_file2: 'document',
  cac_document: 'document',
};

/**
 * One contact as stored in the user's JSON list. The keys carry the contact's number, as in
 * guarantor_name1 or email2, so the two maps of a list use different keys.
 */
type Guarantor = Record<string, string>;

/**
 * Reads one text field, trimmed. A missing field, a blank one and the literal text "null" all come
 * back as undefined, which callers take as "not sent", so a form cannot clear a stored value this
 * way. The length is measured after trimming, and a longer text is refused rather than cut.
 */
function field(fields: Record<string, string>, key: string, max = 300): string | undefined {
  const raw = fields[key];
  if (raw === undefined) return undefined;
  const t = raw.trim();
  if (t === '' || t === 'null') return undefined;
  if (t.length > max) throw bad(`"${key}" is too long (at most ${max} characters)`);
  return t;
}

/**
 * Malformed JSON, or JSON that is not a list, reads as no contacts, so a damaged stored value does
 * not stop the user from saving new ones.
 */
function parseGuarantors(text: string): Guarantor[] {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? (list as Guarantor[]) : [];
  } catch {
    return [];
  }
}

/**
 * Applies a profile form (basic information, contacts or photo; empty fields leave the stored
 * value as it is) and answers the columns to change.
 */
function profileChanges(user: UserRow, fields: Record<string, string>, files: Record<string, Upload>, names: Map<string, string>) {
  // A column missing from this map is left alone, while null is a value to be written, as for the
  // verified address below.
  const set: Record<string, string | null> = {};
  const name = field(fields, 'name', 100);
  if (name) set.name = name;
  const nin = field(fields, 'nin', 20);
  if (nin) {
    // Checked and kept as text, so leading zeros survive.
    if (!/^\d{11}$/.test(nin)) throw bad('The NIN must be 11 digits');
    set.nin = nin;
  }
  // Lower-cased before the comparison and stored as one letter: "Male" and "M" both become "m".
  const gender = field(fields, 'gender', 10)?.toLowerCase();
  if (gender) {
    if (gender === 'male' || gender === 'm') set.gender = 'm';
    else if (gender === 'female' || gender === 'f') set.gender = 'f';
    else throw bad('"gender" must be Male or Female');
  }
  const dob = field(fields, 'dob', 40);
  if (dob) {
    // Only the first ten characters count, so "1990-05-17T00:00:00.000Z" is accepted and stored as
    // "1990-05-17".
    const day = dob.slice(0, 10);
    const d = new Date(`${day}T00:00:00.000Z`);
    // The round trip catches days that do not exist: if 2023-02-30 rolls over to 2 March, the
    // formatted date differs from the input and is refused. The NaN test has to come before
    // toISOString, which throws on an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== day) {
      throw bad('"dob" must be a date written as year-month-day');
    }
    if (d.getTime() > Date.now() || d.getUTCFullYear() < 1900) throw bad('The date of birth is not valid');
    set.dob = day;
  }
  const email = field(fields, 'email', 254);
  if (email) {
    const e = normalizeEmail(email);
    if (!e) throw bad('Enter a valid e-mail address');
    set.email = e;
  }
  // Pairs of form key and column. They are the same word except for close_landmark, which is
  // stored as landmark.
  for (const [from, to] of [
    ['state', 'state'],
    ['lga', 'lga'],
    ['close_landmark', 'landmark'],
    ['company_name', 'company_name'],
  ] as const) {
    const val = field(fields, from, 200);
    if (val) set[to] = val;
  }
  const address = field(fields, 'residential_address', 300);
  // Sending the stored address back unchanged keeps its verification. The comparison is on the
  // exact text, so even a change of capitals counts as a new address.
  if (address && address !== user.customer_registered_address) {
    set.customer_registered_address = address;
    // a new address has to be verified on site again
    set.customer_verified_address = null;
  }
  const lat = field(fields, 'address_latitude', 40);
  const lng = field(fields, 'address_longitude', 40);
  // Either coordinate being sent puts both through the check, since one is of no use without the
  // other.
  if (lat !== undefined || lng !== undefined) {
    const la = decimal(lat);
    const lo = decimal(lng);
    if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) {
      throw bad('The address coordinates are not valid');
    }
    set.address_latitude = String(la);
    set.address_longitude = String(lo);
  }

  // relationship contacts: the first map holds contact 1, the last map contact 2
  const contactKeys = [
    'reference_name1',
    'reference_phone1',
    'reference_email1',
    'relationship1',
    'reference_name2',
    'reference_phone2',
    'reference_email2',
    'relationship2',
  ];
  // Contacts are touched only when one of their text fields holds a value. Otherwise a form for
  // another page would fail below with "Contact 1 is required".
  if (contactKeys.some((k) => field(fields, k) !== undefined)) {
    const existing = parseGuarantors(user.guarantors);
    // Copies of the stored contacts, so that fields left out of the form keep their values. With a
    // single stored entry contact 2 starts empty, as the last entry is then contact 1 itself.
    const g1: Guarantor = { ...(existing[0] ?? {}) };
    const g2: Guarantor = existing.length > 1 ? { ...existing[existing.length - 1] } : {};
    // Lays the sent fields of contact n over its stored map, changing the map in place. The stored
    // keys differ from the form's: reference_phone2 becomes guarantor_phone2, and reference_email2
    // becomes email2.
    const contact = (n: 1 | 2, target: Guarantor) => {
      const nm = field(fields, `reference_name${n}`, 100);
      const ph = field(fields, `reference_phone${n}`, 30);
      const em = field(fields, `reference_email${n}`, 254);
      const rel = field(fields, `relationship${n}`, 50);
      if (nm) target[`guarantor_name${n}`] = nm;
      if (ph) {
        // Stored in normalized form, because the checks below compare numbers as exact text.
        const p = normalizePhone(ph);
        if (!p) throw bad(`The phone number of contact ${n} is not valid`);
        target[`guarantor_phone${n}`] = p;
      }
      if (em) {
        const e = normalizeEmail(em);
        if (!e) throw bad(`The e-mail address of contact ${n} is not valid`);
        target[`email${n}`] = e;
      }
      if (rel) target[`relationship${n}`] = rel;
    };
    contact(1, g1);
    contact(2, g2);
    // These checks look at the merged contacts, not just at what was sent, so a form that changes
    // only contact 2 passes when contact 1 is already stored. Testing that a number exists first
    // keeps two absent numbers from counting as equal.
    if (!g1.guarantor_name1) throw bad('Contact 1 is required');
    if (g1.guarantor_phone1 && g1.guarantor_phone1 === user.phone) throw bad('Applicants cannot be a relationship contact');
    if (g2.guarantor_phone2 && g2.guarantor_phone2 === user.phone) throw bad('Applicants cannot be a relationship contact');
    if (g2.guarantor_phone2 && g2.guarantor_phone2 === g1.guarantor_phone1) throw bad('Contact 2 cannot be the same person as Contact 1');
    // Contact 2 is stored only once it has a name. The list is therefore one or two maps long,
    // which is what lets the next read take the last of several entries as contact 2.
    set.guarantors = JSON.stringify(g2.guarantor_name2 ? [g1, g2] : [g1]);
  }

  if (names.has('profilePic')) set.profile_pic = names.get('profilePic')!;
  if (names.has('cac_document')) set.cac_document = names.get('cac_document')!;
  // Reference documents are stored as a one-entry JSON list that keeps the uploader's file name
  // beside the stored name. replacedFiles reads this same shape, so the two must change together.
  if (names.has('reference_file1')) {
    set.guarantor_file_one = JSON.stringify([{ document_name: files.reference_file1.originalName, file: names.get('reference_file1') }]);
  }
  if (names.has('reference_file2')) {
    set.guarantor_file_two = JSON.stringify([{ document_name: files.reference_file2.originalName, file: names.get('reference_file2') }]);
  }
  return set;
}

/** The pages of the profile editor; a consent opens each of them once. */
const EDITOR_STEPS = ['basic', 'contacts', 'identity'] as const;
/**
 * Derived from the list above, so FIELD_PAGE cannot name a page that the list lacks.
 */
type EditorStep = (typeof EDITOR_STEPS)[number];

/** The page each field of the editor belongs to; `cust_id` names the customer and belongs to none. */
const FIELD_PAGE: Record<string, EditorStep> = {
  ...Object.fromEntries(
    [
      'name',
      'nin',
      'gender',
      'dob',
      'email',
      'state',
      'lga',
      'residential_address',
      'close_landmark',
      'company_name',
      'cac_document',
      'address_latitude',
      'address_longitude',
    ].map((k) => [k, 'basic' as const]),
  ),
  ...Object.fromEntries(
    [1, 2]
      .flatMap((n) => [`reference_name${n}`, `reference_phone${n}`, `reference_email${n}`, `relationship${n}`, `reference_file${n}`])
      .map((k) => [k, 'contacts' as const]),
  ),
  profilePic: 'identity',
};

/** The pages a form's fields belong to (a form of no known field counts as the basic page). */
function stepsOf(fields: Record<string, string>, files: Record<string, Upload>): EditorStep[] {
  const steps = new Set<EditorStep>();
  // A key counts by being present, even with an empty value: a form with a blank "name" still
  // belongs to the basic page.
  for (const key of [...Object.keys(fields), ...Object.keys(files)]) {
    // The own-property test keeps a field called "constructor" from finding an inherited member of
    // the object.
    const step = Object.hasOwn(FIELD_PAGE, key) ? FIELD_PAGE[key] : undefined;
    if (step) steps.add(step);
  }
  return steps.size ? [...steps] : ['basic'];
}

/** The stored files a change replaces (a new picture or document); they are deleted once it is saved. */
function replacedFiles(before: UserRow, after: UserRow): string[] {
  // The stored names inside a document column. Null, malformed JSON and entries without a file
  // name yield nothing, so cleaning up cannot fail a change that is already saved.
  const docs = (json: string | null) => {
    try {
      const list = JSON.parse(json ?? '[]') as { file?: string }[];
      return Array.isArray(list) ? list.map((d) => d.file).filter((f): f is string => typeof f === 'string') : [];
    } catch {
      return [];
    }
  };
  const old = [before.profile_pic, before.cac_document, ...docs(before.guarantor_file_one), ...docs(before.guarantor_file_two)];
  // Old names are checked against all the new ones together, so a file still used by any of the
  // four columns stays. If the picture goes from a.jpg to c.jpg and the document b.pdf is
  // unchanged, only a.jpg is returned.
  const kept = new Set([after.profile_pic, after.cac_document, ...docs(after.guarantor_file_one), ...docs(after.guarantor_file_two)]);
  return old.filter((f): f is string => !!f && !kept.has(f));
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** Stores the uploads, applies the form (with `inside` in the same transaction), then drops replaced files. */
  const update = async (target: UserRow, fields: Record<string, string>, files: Record<string, Upload>, inside?: () => void) => {
    // The uploads are stored before the transaction because the columns need their new names.
    const stored = storeFiles(ctx.settings.uploadsDir, Object.values(files));
    let fresh: UserRow;
    try {
      fresh = write(ctx, () => {
        // Runs before the update, so a refusal thrown here leaves the profile unwritten.
        inside?.();
        return updateProfile(ctx, target.id, profileChanges(target, fields, files, stored.names));
      });
    } catch (e) {
      // Reached by a failed form check as well as by a failed write, since profileChanges runs
      // inside the transaction.
      stored.undo();
      throw e;
    }
    // Deleting earlier would leave the row pointing at missing files if the write failed.
    removeFiles(ctx.settings.uploadsDir, replacedFiles(target, fresh));
    return fresh;
  };

  app.post('/api/customer/updateProfilePic', { config: { form: true } }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const { files } = await readForm(req, { profilePic: 'image' });
    if (!files.profilePic) throw bad('Choose a picture to upload ("profilePic")');
    // Empty fields are passed on, so this route changes nothing but the picture, whatever text the
    // form carries.
    const fresh = await update(user, {}, { profilePic: files.profilePic });
    return { message: 'Profile picture updated', profile_pic: fileUrl(baseUrl(ctx), fresh.profile_pic) };
  });

  app.post('/api/customer/updateProfile', { config: { form: true } }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const { fields, files } = await readForm(req, PROFILE_FILES);
    const fresh = await update(user, fields, files);
    return presentUser(ctx, fresh, baseUrl(ctx));
  });

  app.post('/api/agent/updateCustomerInfo', { config: { form: true } }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    // the customer id is a text field of the form; the file parts are read after it
    const { fields, files } = await readForm(req, PROFILE_FILES);
    const custId = field(fields, 'cust_id', 40);
    if (!custId) throw bad('"cust_id" is required');
    const customer = customerOfAgent(ctx, agent, custId);
    // The customer's consent: a code sent to their phone at this agent's request and verified by
    // them. It opens each page of the profile editor once, for 30 minutes.
    // Judged by the page each field belongs to: a form that carries a field of a page already saved
    // under this consent is refused, whatever else it carries.
    const steps = stepsOf(fields, files);
    // Looks the grant up anew at each call, by the customer's phone and this agent's id. A
    // customer without a phone has no grant and is refused. With "basic" already spent, a form
    // holding only contact fields passes, while one holding "name" and "reference_name1" is
    // refused as a whole.
    const grantOf = () => {
      const g = customer.phone ? findGrant(ctx, customer.phone, PURPOSE.consent, CONSENT_WINDOW_MS, { user: agent.id }) : undefined;
      const spent = g ? g.spent_steps.split(',') : [];
      if (!g || steps.some((step) => spent.includes(step))) {
        throw forbidden('Ask the customer for the one-time code sent to their phone before updating their profile');
      }
      return g;
    };
    // This first call refuses the form before any upload is stored. The second, inside the
    // transaction, reads the grant again, so the pages are judged and spent on the same state.
    grantOf();
    const fresh = await update(customer, fields, files, () => spendGrantStep(ctx, grantOf(), steps, EDITOR_STEPS));
    return presentUser(ctx, fresh, baseUrl(ctx));
  });
}
