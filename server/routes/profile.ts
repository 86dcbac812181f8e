import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, bad, forbidden } from '../context';
import { baseUrl, currentUser } from '../http';
import { fileUrl, presentUser } from '../present';
import { customerOfAgent } from '../repo/agents';
import { CONSENT_WINDOW_MS, hasVerifiedCode } from '../repo/codes';
import type { UserRow } from '../repo/users';
import { updateProfile } from '../repo/users';
import { write } from '../repo/write';
import { normalizeEmail, normalizePhone } from '../security';
import type { FileKind, Upload } from '../uploads';
import { readForm, storeFiles } from '../uploads';

const PROFILE_FILES: Record<string, FileKind> = {
  profilePic: 'image',
  reference_file1: 'document',
  reference_file2: 'document',
  cac_document: 'document',
};

type Guarantor = Record<string, string>;

function field(fields: Record<string, string>, key: string, max = 300): string | undefined {
  const raw = fields[key];
  if (raw === undefined) return undefined;
  const t = raw.trim();
  if (t === '' || t === 'null') return undefined;
  if (t.length > max) throw bad(`"${key}" is too long (at most ${max} characters)`);
  return t;
}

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
  const set: Record<string, string | null> = {};
  const name = field(fields, 'name', 100);
  if (name) set.name = name;
  const nin = field(fields, 'nin', 20);
  if (nin) {
    if (!/^\d{11}$/.test(nin)) throw bad('The NIN must be 11 digits');
    set.nin = nin;
  }
  const gender = field(fields, 'gender', 10)?.toLowerCase();
  if (gender) {
    if (gender === 'male' || gender === 'm') set.gender = 'm';
    else if (gender === 'female' || gender === 'f') set.gender = 'f';
    else throw bad('"gender" must be Male or Female');
  }
  const dob = field(fields, 'dob', 40);
  if (dob) {
    const day = dob.slice(0, 10);
    const d = new Date(`${day}T00:00:00.000Z`);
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
  if (address && address !== user.customer_registered_address) {
    set.customer_registered_address = address;
    // a new address has to be verified on site again
    set.customer_verified_address = null;
  }
  const lat = field(fields, 'address_latitude', 40);
  const lng = field(fields, 'address_longitude', 40);
  if (lat !== undefined || lng !== undefined) {
    const la = Number(lat);
    const lo = Number(lng);
    if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) {
      throw bad('The address coordinates are not valid');
    }
    set.address_latitude = String(la);
    set.address_longitude = String(lo);
  }

  // relationship contacts: the first map holds contact 1, the last map contact 2
  const contactKeys = ['reference_name1', 'reference_phone1', 'reference_email1', 'relationship1', 'reference_name2', 'reference_phone2', 'reference_email2', 'relationship2'];
  if (contactKeys.some((k) => field(fields, k) !== undefined)) {
    const existing = parseGuarantors(user.guarantors);
    const g1: Guarantor = { ...(existing[0] ?? {}) };
    const g2: Guarantor = existing.length > 1 ? { ...existing[existing.length - 1] } : {};
    const contact = (n: 1 | 2, target: Guarantor) => {
      const nm = field(fields, `reference_name${n}`, 100);
      const ph = field(fields, `reference_phone${n}`, 30);
      const em = field(fields, `reference_email${n}`, 254);
      const rel = field(fields, `relationship${n}`, 50);
      if (nm) target[`guarantor_name${n}`] = nm;
      if (ph) {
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
    if (!g1.guarantor_name1) throw bad('Contact 1 is required');
    if (g1.guarantor_phone1 && g1.guarantor_phone1 === user.phone) throw bad('Applicants cannot be a relationship contact');
    if (g2.guarantor_phone2 && (g2.guarantor_phone2 === user.phone)) throw bad('Applicants cannot be a relationship contact');
    if (g2.guarantor_phone2 && g2.guarantor_phone2 === g1.guarantor_phone1) throw bad('Contact 2 cannot be the same person as Contact 1');
    set.guarantors = JSON.stringify(g2.guarantor_name2 ? [g1, g2] : [g1]);
  }

  if (names.has('profilePic')) set.profile_pic = names.get('profilePic')!;
  if (names.has('cac_document')) set.cac_document = names.get('cac_document')!;
  if (names.has('reference_file1')) {
    set.guarantor_file_one = JSON.stringify([{ document_name: files.reference_file1.originalName, file: names.get('reference_file1') }]);
  }
  if (names.has('reference_file2')) {
    set.guarantor_file_two = JSON.stringify([{ document_name: files.reference_file2.originalName, file: names.get('reference_file2') }]);
  }
  return set;
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const update = async (target: UserRow, req: Parameters<typeof readForm>[0], allowed: Record<string, FileKind>) => {
    const { fields, files } = await readForm(req, allowed);
    const uploads = Object.values(files);
    const stored = storeFiles(ctx.settings.uploadsDir, uploads);
    try {
      return write(ctx, () => updateProfile(ctx, target.id, profileChanges(target, fields, files, stored.names)));
    } catch (e) {
      stored.undo();
      throw e;
    }
  };

  app.post('/api/customer/updateProfilePic', async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const { files } = await readForm(req, { profilePic: 'image' });
    const pic = files.profilePic;
    if (!pic) throw bad('Choose a picture to upload ("profilePic")');
    const stored = storeFiles(ctx.settings.uploadsDir, [pic]);
    try {
      write(ctx, () => updateProfile(ctx, user.id, { profile_pic: stored.names.get('profilePic')! }));
    } catch (e) {
      stored.undo();
      throw e;
    }
    return { message: 'Profile picture updated', profile_pic: fileUrl(baseUrl(req), stored.names.get('profilePic')!) };
  });

  app.post('/api/customer/updateProfile', async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const fresh = await update(user, req, PROFILE_FILES);
    return presentUser(ctx, fresh, baseUrl(req));
  });

  app.post('/api/agent/updateCustomerInfo', async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    // the customer id is a text field of the form; the file parts are read after it
    const { fields, files } = await readForm(req, PROFILE_FILES);
    const custId = field(fields, 'cust_id', 40);
    if (!custId) throw bad('"cust_id" is required');
    const customer = customerOfAgent(ctx, agent, custId);
    if (!customer.phone || !hasVerifiedCode(ctx, customer.phone, CONSENT_WINDOW_MS)) {
      throw forbidden('Ask the customer for the one-time code sent to their phone before updating their profile');
    }
    const stored = storeFiles(ctx.settings.uploadsDir, Object.values(files));
    try {
      const fresh = write(ctx, () => updateProfile(ctx, customer.id, profileChanges(customer, fields, files, stored.names)));
      return presentUser(ctx, fresh, baseUrl(req));
    } catch (e) {
      stored.undo();
      if (e instanceof HttpError) throw e;
      throw e;
    }
  });
}
