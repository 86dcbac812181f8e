/*
 * Fills the database with sample data in two ways. seedDemo wipes it, then turns the CUSTOMERS
 * table into users, floats, repayments and transactions and writes matching pictures and PDFs to
 * the uploads folder. seedBenchAgent wipes nothing and adds one agent with customers generated
 * from a counter, so it has to run after seedDemo when both are wanted. Each does its database
 * writes in a single transaction and raises ctx.version once that has succeeded. Dates count back
 * from ctx.now(); amounts in CUSTOMERS are whole naira and are multiplied by 100 to be stored in
 * kobo.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { DAY, iso } from './context';
import { clearAll } from './db';
import { STREETS } from './gazetteer';
import { avatarPng } from './png';
import { TENURES, bankByCode } from './reference';
import { floatPrice } from './repo/loans';
import { TX_ACTION, TX_CREDIT, TX_DEBIT } from './repo/transactions';
import { hashSecretNow, sha256 } from './security';

/** Every demo account signs in with this password and PIN. */
export const DEMO_PASSWORD = 'orvella1';
/**
 * seedBenchAgent hashes this PIN too, and the comment above it quotes the value, so a change here
 * touches both seeds.
 */
export const DEMO_PIN = '1234';

/**
 * Only the staff list is read by seedDemo. The customers and agents here describe rows that come
 * from CUSTOMERS and from the agents list inside seedDemo, so a phone, id or note changed here
 * must be changed there as well.
 */
export const DEMO_ACCOUNTS = {
  customers: [
    { name: 'Ada Obi', phone: '08030000001', custId: 'CUS-100001', note: 'Verified, Active, limit N50,000, no float in progress' },
    { name: 'Bola Ade', phone: '08030000002', custId: 'CUS-100002', note: 'Verified, Active, float repayment overdue' },
    { name: 'Chioma Nwosu', phone: '08030000003', custId: 'CUS-100003', note: 'Unverified, profile incomplete (try NIN 12345678901)' },
    { name: 'Dayo Bello', phone: '08030000004', custId: 'CUS-100004', note: 'Verified, account Blocked' },
  ],
  agents: [
    { name: 'Emeka Okafor', email: 'agent@orvella.test', agentId: 'AGT-0001', note: '26 customers in varied states' },
    { name: 'Ngozi Eze', email: 'agent2@orvella.test', agentId: 'AGT-0002', note: '5 customers of her own' },
  ],
  staff: [
    { name: 'Olu Bakare', email: 'ops@orvella.test', role: 'operator' },
    { name: 'Kemi Adeyemi', email: 'admin@orvella.test', role: 'administrator' },
  ],
};

/** Demo accounts are hashed at this cost at most (their secrets are public; seeding stays quick);
 * each is upgraded to the configured cost at its first right sign-in or PIN. */
const DEMO_SCRYPT_COST = 16384;

// Seeding hashes every password and PIN with its own salt; the salts of demo accounts are derived
// from their ids so that reseeding in the same process can reuse the (slow) hashes.
const hashMemo = new Map<string, string>();
/**
 * The same secret, key and cost give the same hash on each call. Callers prefix the key with
 * "pw:", "pin:" or "staff:", so the password and the PIN of one account get different salts.
 */
function demoHash(secret: string, key: string, cost: number): string {
  // The first 32 hex digits decode to a 16-byte salt.
  const salt = Buffer.from(sha256(`orvella-demo:${key}`).slice(0, 32), 'hex');
  // The configured cost goes into the memo key before it is capped, so costs 32768 and 65536 have
  // separate entries although both hash at 16384.
  const memoKey = `${cost}:${key}:${secret}`;
  let h = hashMemo.get(memoKey);
  if (!h) {
    // The cap works downwards only: a configured cost of 65536 becomes 16384, while a low one such
    // as 1024 stays as it is.
    h = hashSecretNow(secret, Math.min(cost, DEMO_SCRYPT_COST), salt);
    hashMemo.set(memoKey, h);
  }
  return h;
}

/**
 * The one float a customer may have in progress. Days count from the moment of seeding and the
 * amount is in naira. Without an amount, an overdue float gets the same computed amount as the
 * other kinds.
 */
type LoanPlan = { kind: 'pending' } | { kind: 'disbursed'; dueInDays: number } | { kind: 'overdue'; daysLate: number; amount?: number };

/**
 * One customer of the demo. seedDemo fills in what is left out: some fields get a derived value,
 * others are stored as null, so an omitted field is a choice and not a gap.
 */
interface CustomerSpec {
  /**
   * Must be unique: it gives the row id (100 + n) and the customer id (100000 + n). It also picks
   * the street, house number, guarantors, picture colour and derived birth date, so renumbering a
   * customer changes all of these.
   */
  n: number;
  name: string;
  /**
   * Left out, it is derived from n: customer 5 gets 08031000005.
   */
  phone?: string;
  gender: 'm' | 'f';
  /**
   * Stored both as the customer's agent and as the one who registered them.
   */
  agent: 'AGT-0001' | 'AGT-0002';
  /**
   * Sets the verification column alone; the address and the profile have their own fields and may
   * disagree with it.
   */
  verified: boolean;
  /**
   * Left out means Active. Either of the other two values also adds a transaction that records the
   * change.
   */
  status?: 'Active' | 'Blocked' | 'Restricted';
  /**
   * Stored on the user row, and repeated as the note of the blocked or restricted transaction.
   */
  reason?: string;
  /**
   * '2' is a business float and '3' a personal one, the default. The type selects the list of
   * tenures, and computed amounts are four times larger for '2'.
   */
  type?: '2' | '3';
  /**
   * In naira. It caps the amounts that seedDemo computes, but not an amount written out in an
   * overdue loan plan. Left out it counts as 0.
   */
  limit?: number;
  /** bank code and account number */
  bank?: [string, string, string];
  /** photo, guarantors, dob, bank all present */
  complete?: boolean;
  /**
   * 'registered' fills the registered address, state, landmark and coordinates; 'verified' adds
   * the verified address and a transaction; 'none' leaves them null. Left out, it acts like
   * 'registered'.
   */
  address?: 'none' | 'registered' | 'verified';
  /**
   * Comes on top of the repaid floats counted by history.
   */
  loan?: LoanPlan;
  /**
   * How many floats were taken and repaid earlier; left out means none.
   */
  history?: number;
  /**
   * Age of the account in days; the registration is placed three hours further back.
   */
  daysAgo: number;
  company?: string;
  /**
   * Left out, a complete profile gets a date derived from n and an incomplete one gets null.
   * Giving it also makes the gender be stored for an incomplete profile.
   */
  dob?: string;
  /**
   * Has no derived value: left out, the column is null even for a complete profile.
   */
  nin?: string;
}

/**
 * These codes must match those in the agents list of seedDemo, because a customer row refers to
 * its agent by code and not by numeric id.
 */
const E = 'AGT-0001' as const;
const N = 'AGT-0002' as const;

/**
 * Float, repayment and transaction numbers are handed out in the order of this list, so a customer
 * added in the middle shifts the numbers of those after it. The first four entries are the sign-in
 * accounts described in DEMO_ACCOUNTS. A bank code that bankByCode does not find leaves the bank
 * columns null.
 */
const CUSTOMERS: CustomerSpec[] = [
  {
    n: 1,
    name: 'Ada Obi',
    phone: '08030000001',
    gender: 'f',
    agent: E,
    verified: true,
    limit: 50000,
    bank: ['058', '0123456789', 'ADA OBI'],
    complete: true,
    address: 'verified',
    history: 2,
    daysAgo: 60,
    dob: '1992-03-14',
    nin: '22233344455',
  },
  {
    n: 2,
    name: 'Bola Ade',
    phone: '08030000002',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 30000,
    bank: ['044', '0234567890', 'BOLA ADE'],
    complete: true,
    address: 'verified',
    loan: { kind: 'overdue', daysLate: 6, amount: 20000 },
    history: 1,
    daysAgo: 90,
    dob: '1987-09-30',
    nin: '33344455566',
  },
  { n: 3, name: 'Chioma Nwosu', phone: '08030000003', gender: 'f', agent: E, verified: false, limit: 0, complete: false, address: 'none', daysAgo: 3 },
  {
    n: 4,
    name: 'Dayo Bello',
    phone: '08030000004',
    gender: 'm',
    agent: E,
    verified: true,
    status: 'Blocked',
    reason: 'Repeated late repayments; customer asked to visit the branch',
    limit: 40000,
    bank: ['057', '0345678901', 'DAYO BELLO'],
    complete: true,
    address: 'verified',
    history: 1,
    daysAgo: 120,
    dob: '1990-01-18',
    nin: '44455566677',
  },
  {
    n: 5,
    name: 'Kemi Adeyemi',
    gender: 'f',
    agent: E,
    verified: true,
    limit: 60000,
    bank: ['50211', '2000000001', 'KEMI ADEYEMI'],
    complete: true,
    address: 'verified',
    loan: { kind: 'pending' },
    history: 1,
    daysAgo: 45,
  },
  {
    n: 6,
    name: 'Ibrahim Musa',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 45000,
    bank: ['035', '0111222333', 'IBRAHIM MUSA'],
    complete: true,
    address: 'verified',
    loan: { kind: 'disbursed', dueInDays: 5 },
    daysAgo: 40,
  },
  {
    n: 7,
    name: 'Tunde Bakare',
    gender: 'm',
    agent: E,
    verified: false,
    limit: 0,
    bank: ['033', '2012345678', 'TUNDE BAKARE'],
    complete: true,
    address: 'registered',
    daysAgo: 6,
    nin: '10987654321',
    dob: '1988-11-02',
  },
  {
    n: 8,
    name: 'Funke Akindele',
    gender: 'f',
    agent: E,
    verified: true,
    status: 'Restricted',
    reason: 'Documents under review',
    limit: 25000,
    bank: ['011', '3012345678', 'FUNKE AKINDELE'],
    complete: true,
    address: 'verified',
    daysAgo: 70,
  },
  {
    n: 9,
    name: 'Emmanuel Eze',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 35000,
    bank: ['070', '6012345679', 'EMMANUEL EZE'],
    complete: true,
    address: 'registered',
    daysAgo: 25,
  },
  { n: 10, name: 'Halima Bello', gender: 'f', agent: E, verified: false, complete: false, address: 'none', daysAgo: 2 },
  {
    n: 11,
    name: 'Segun Ogunleye',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 80000,
    bank: ['221', '0987654321', 'SEGUN OGUNLEYE'],
    complete: true,
    address: 'verified',
    loan: { kind: 'overdue', daysLate: 3, amount: 50000 },
    history: 2,
    daysAgo: 100,
  },
  {
    n: 12,
    name: 'Blessing Okon',
    gender: 'f',
    agent: E,
    verified: true,
    type: '2',
    company: 'Blessing Provisions Store',
    limit: 150000,
    bank: ['214', '1122334455', 'BLESSING OKON'],
    complete: true,
    address: 'verified',
    history: 1,
    daysAgo: 80,
  },
  { n: 13, name: 'Yusuf Abdullahi', gender: 'm', agent: E, verified: false, complete: false, address: 'none', daysAgo: 9 },
  {
    n: 14,
    name: 'Grace Udo',
    gender: 'f',
    agent: E,
    verified: true,
    status: 'Blocked',
    reason: 'Suspected identity fraud',
    limit: 20000,
    bank: ['032', '5566778899', 'GRACE UDO'],
    complete: true,
    address: 'verified',
    daysAgo: 150,
  },
  {
    n: 15,
    name: 'Chinedu Okafor',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 70000,
    bank: ['057', '2233445566', 'CHINEDU OKAFOR'],
    complete: true,
    address: 'verified',
    history: 3,
    daysAgo: 110,
  },
  {
    n: 16,
    name: 'Aisha Mohammed',
    gender: 'f',
    agent: E,
    verified: true,
    limit: 40000,
    bank: ['301', '3344556677', 'AISHA MOHAMMED'],
    complete: true,
    address: 'verified',
    loan: { kind: 'pending' },
    daysAgo: 30,
  },
  { n: 17, name: 'Obinna Nnamdi', gender: 'm', agent: E, verified: false, complete: false, address: 'registered', daysAgo: 12, dob: '1996-02-11' },
  {
    n: 18,
    name: 'Folake Adebayo',
    gender: 'f',
    agent: E,
    verified: true,
    type: '2',
    company: 'Folake Fabrics',
    limit: 200000,
    bank: ['076', '4455667788', 'FOLAKE ADEBAYO'],
    complete: true,
    address: 'verified',
    daysAgo: 65,
  },
  {
    n: 19,
    name: 'Musa Danjuma',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 50000,
    bank: ['232', '5566778800', 'MUSA DANJUMA'],
    complete: true,
    address: 'verified',
    loan: { kind: 'disbursed', dueInDays: 10 },
    history: 1,
    daysAgo: 55,
  },
  {
    n: 20,
    name: 'Ifeoma Chukwu',
    gender: 'f',
    agent: E,
    verified: false,
    limit: 0,
    bank: ['050', '6677889900', 'IFEOMA CHUKWU'],
    complete: true,
    address: 'registered',
    daysAgo: 4,
  },
  {
    n: 21,
    name: 'Samuel Johnson',
    gender: 'm',
    agent: E,
    verified: true,
    status: 'Restricted',
    reason: 'Overdue float',
    limit: 30000,
    bank: ['068', '7788990011', 'SAMUEL JOHNSON'],
    complete: true,
    address: 'verified',
    loan: { kind: 'overdue', daysLate: 12, amount: 15000 },
    daysAgo: 95,
  },
  {
    n: 22,
    name: 'Zainab Lawal',
    gender: 'f',
    agent: E,
    verified: true,
    limit: 55000,
    bank: ['030', '8899001122', 'ZAINAB LAWAL'],
    complete: true,
    address: 'verified',
    history: 1,
    daysAgo: 75,
  },
  { n: 23, name: 'Peter Okoro', gender: 'm', agent: E, verified: false, complete: false, address: 'none', daysAgo: 1 },
  {
    n: 24,
    name: 'Nneka Ibe',
    gender: 'f',
    agent: E,
    verified: true,
    limit: 45000,
    bank: ['082', '9900112233', 'NNEKA IBE'],
    complete: true,
    address: 'verified',
    daysAgo: 35,
  },
  {
    n: 25,
    name: 'Adamu Garba',
    gender: 'm',
    agent: E,
    verified: true,
    limit: 35000,
    bank: ['215', '1029384756', 'ADAMU GARBA'],
    complete: true,
    address: 'verified',
    loan: { kind: 'disbursed', dueInDays: 2 },
    daysAgo: 50,
  },
  {
    n: 26,
    name: 'Uche Obiora',
    gender: 'm',
    agent: E,
    verified: false,
    status: 'Blocked',
    reason: 'Duplicate account',
    complete: false,
    address: 'registered',
    daysAgo: 20,
  },
  {
    n: 27,
    name: 'Rasheed Balogun',
    gender: 'm',
    agent: N,
    verified: true,
    limit: 50000,
    bank: ['033', '1212121212', 'RASHEED BALOGUN'],
    complete: true,
    address: 'verified',
    history: 1,
    daysAgo: 85,
  },
  { n: 28, name: 'Patience Etim', gender: 'f', agent: N, verified: false, complete: false, address: 'none', daysAgo: 5 },
  {
    n: 29,
    name: 'Femi Ojo',
    gender: 'm',
    agent: N,
    verified: true,
    limit: 40000,
    bank: ['058', '3434343434', 'FEMI OJO'],
    complete: true,
    address: 'verified',
    loan: { kind: 'pending' },
    daysAgo: 60,
  },
  {
    n: 30,
    name: 'Hauwa Sani',
    gender: 'f',
    agent: N,
    verified: true,
    limit: 30000,
    bank: ['044', '5656565656', 'HAUWA SANI'],
    complete: true,
    address: 'verified',
    loan: { kind: 'overdue', daysLate: 4, amount: 25000 },
    daysAgo: 70,
  },
  {
    n: 31,
    name: 'Kelechi Amadi',
    gender: 'm',
    agent: N,
    verified: true,
    limit: 65000,
    bank: ['057', '7878787878', 'KELECHI AMADI'],
    complete: true,
    address: 'verified',
    daysAgo: 40,
  },
];

/**
 * Colour triples for the profile pictures, picked by n modulo the length: with six entries,
 * customer 7 gets index 1.
 */
const TINTS: [number, number, number][] = [
  [0, 186, 141],
  [0, 130, 113],
  [255, 199, 194],
  [216, 248, 255],
  [234, 255, 250],
  [111, 255, 220],
];

/**
 * First name and relationship of the guarantors. A customer takes entries n and n + 2, modulo the
 * length, so the list needs at least three entries for the two to differ. With five, customer 4
 * gets indexes 4 and 1.
 */
const RELATIVES = [
  ['Ngozi', 'Sibling'],
  ['Chidi', 'Friend'],
  ['Amaka', 'Spouse'],
  ['Bayo', 'Colleague'],
  ['Mama', 'Parent'],
];

/**
 * Turns each run of characters outside a to z into a single dot, so "Two Words" gives "two.words".
 * Digits and accented letters count as such characters too.
 */
function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z]+/g, '.');
}

/**
 * Returns bare file names, not paths, and those names go into the user row. They depend on n
 * alone, so seeding again overwrites the files instead of piling up new ones.
 */
function writeDemoFiles(uploadsDir: string, spec: CustomerSpec): { pic: string; doc1: string; doc2: string } {
  // This is the number in the CUS- id, not the id of the users row, which is 100 + n.
  const id = 100000 + spec.n;
  const pic = `demo-cus-${id}.png`;
  const doc1 = `demo-doc-${id}-1.pdf`;
  const doc2 = `demo-doc-${id}-2.pdf`;
  writeFileSync(join(uploadsDir, pic), avatarPng(96, TINTS[spec.n % TINTS.length]));
  // Builds a one-page PDF as text. The title is put unescaped into a PDF string in parentheses, so
  // it must not hold a backslash or an unmatched parenthesis.
  const pdf = (title: string) =>
    Buffer.from(
      `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n` +
        `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj\n` +
        `4 0 obj<</Length 44>>stream\nBT /F1 14 Tf 20 70 Td (${title}) Tj ET\nendstream endobj\n` +
        `5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    );
  // The first document ends up with the first guarantor and the second with the other; their
  // contents are the same for each customer.
  writeFileSync(join(uploadsDir, doc1), pdf('Identity document'));
  writeFileSync(join(uploadsDir, doc2), pdf('Utility bill'));
  return { pic, doc1, doc2 };
}

/** Wipes the database and writes the demo data, with dates relative to the current clock. */
export function seedDemo(ctx: Ctx): void {
  // Read once, so that all dates of one seeding are measured from the same instant.
  const now = ctx.now();
  const cost = ctx.settings.scryptCost;
  const uploadsDir = ctx.settings.uploadsDir;
  // The folder must exist before the first file is written; with recursive set, an existing folder
  // is no error.
  mkdirSync(uploadsDir, { recursive: true });
  const db = ctx.db;
  // A moment before now, as ISO text. Days may be fractions: at(0.5) is 12 hours ago and at(2, 5)
  // is 53 hours ago.
  const at = (daysAgo: number, hours = 0) => iso(now - daysAgo * DAY - hours * 3_600_000);

  // Agents and customers share this statement, so both calls pass the full set of named values,
  // with null where a column does not apply. Country and active are fixed in the SQL.
  const insertUser = db.prepare(`INSERT INTO users (id, user_type, cust_id, agent_code, agent_id, registered_by, account_type,
    account_group, name, phone, email, country, state, lga, landmark, dob, gender, nin, profile_pic, account_status, status_reason,
    bank_acct_no, bank_acct_name, bank_name, bank_code, active, kyc, guarantors, guarantor_file_one, guarantor_file_two,
    verification, customer_registered_address, customer_verified_address, address_latitude, address_longitude, loan_limit,
    company_name, password_hash, pin_hash, created_at, updated_at)
    VALUES (@id, @user_type, @cust_id, @agent_code, @agent_id, @registered_by, @account_type, @account_group, @name, @phone,
    @email, 'Nigeria', @state, @lga, @landmark, @dob, @gender, @nin, @profile_pic, @account_status, @status_reason, @bank_acct_no,
    @bank_acct_name, @bank_name, @bank_code, '1', @kyc, @guarantors, @guarantor_file_one, @guarantor_file_two, @verification,
    @customer_registered_address, @customer_verified_address, @address_latitude, @address_longitude, @loan_limit, @company_name,
    @password_hash, @pin_hash, @created_at, @updated_at)`);
  // The numeric id is set here and not left to the database, because the repayment and transaction
  // rows that follow refer to it. loan_id is the readable "FLT-" form of the same number.
  const insertLoan = db.prepare(`INSERT INTO loans (id, loan_id, user_id, requested_by, amount, tenor_days, interest_rate, interest,
    amount_payable, status, created_at, disbursed_at, due_date, repaid_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  const insertRepayment = db.prepare(`INSERT INTO repayments (id, repayment_id, loan_id, user_id, amount, status, reported_by,
    created_at, confirmed_at) VALUES (?,?,?,?,?,?,?,?,?)`);
  // loan_ref and repayment_ref take the numeric ids, float_id the readable "FLT-" text.
  const insertTx = db.prepare(`INSERT INTO transactions (transaction_id, user_id, agent_code, loan_ref, repayment_ref, float_id,
    transaction_type, transaction_title, amount, status, note, created_at, due_date) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`);

  // The counters are raised before use, so the first transaction is TXN-300001. They start afresh
  // on each call, which works because the old rows are wiped first.
  let txSeq = 300000;
  let loanSeq = 200000;
  let repSeq = 400000;
  // Writes one transaction row with the next number. Account events that move no money pass '0' as
  // the amount and are stored with 0.
  const tx = (
    userId: number,
    agent: string | null,
    loanRef: number | null,
    repRef: number | null,
    floatId: string | null,
    type: string,
    title: string,
    amount: number | '0',
    status: string | null,
    createdAt: string,
    dueDate: string | null,
    note: string | null = null,
  ) => {
    // amounts in kobo
    insertTx.run(
      `TXN-${++txSeq}`,
      userId,
      agent,
      loanRef,
      repRef,
      floatId,
      type,
      title,
      typeof amount === 'number' ? amount : 0,
      status,
      note,
      createdAt,
      dueDate,
    );
  };

  // Wiping and refilling succeed or fail together: an error on the way brings the previous data
  // back. Files already written to the uploads folder are not undone.
  db.transaction(() => {
    // Has to come first, since the rows below reuse the same fixed ids at each seeding.
    clearAll(db);
    // The agents take ids 1 and 2; customers start at 101, which leaves room between the two.
    const agents = [
      {
        id: 1,
        code: 'AGT-0001',
        name: 'Emeka Okafor',
        email: 'agent@orvella.test',
        phone: '08090000001',
        gender: 'm',
        state: 'Lagos',
        lga: 'Ikeja',
        bank: ['070', '6012345678', 'EMEKA OKAFOR'],
        daysAgo: 400,
      },
      {
        id: 2,
        code: 'AGT-0002',
        name: 'Ngozi Eze',
        email: 'agent2@orvella.test',
        phone: '08090000002',
        gender: 'f',
        state: 'Federal Capital Territory',
        lga: 'Abuja Municipal',
        bank: ['232', '0098765432', 'NGOZI EZE'],
        daysAgo: 300,
      },
    ];
    for (const a of agents) {
      // The code has to be one that bankByCode knows: a missing bank would throw when its name is
      // read below and undo the whole seeding.
      const bank = bankByCode(a.bank[0])!;
      // An agent has its own code in agent_code and null in agent_id; a customer row is the other
      // way round.
      insertUser.run({
        id: a.id,
        user_type: 'Agent',
        cust_id: null,
        agent_code: a.code,
        agent_id: null,
        registered_by: 'Admin',
        account_type: '3',
        account_group: 'Field Agent',
        name: a.name,
        phone: a.phone,
        email: a.email,
        state: a.state,
        lga: a.lga,
        landmark: null,
        dob: null,
        gender: a.gender,
        nin: null,
        profile_pic: null,
        account_status: 'Active',
        status_reason: null,
        bank_acct_no: a.bank[1],
        bank_acct_name: a.bank[2],
        bank_name: bank.name,
        bank_code: bank.code,
        kyc: 'complete',
        guarantors: '[]',
        guarantor_file_one: null,
        guarantor_file_two: null,
        verification: 'Verified',
        customer_registered_address: null,
        customer_verified_address: null,
        address_latitude: null,
        address_longitude: null,
        loan_limit: 0,
        company_name: null,
        password_hash: demoHash(DEMO_PASSWORD, `pw:${a.code}`, cost),
        pin_hash: demoHash(DEMO_PIN, `pin:${a.code}`, cost),
        created_at: at(a.daysAgo),
        updated_at: at(a.daysAgo),
      });
    }

    // For each customer the user row goes in first, then the account events, the repaid floats and
    // last the float in progress, since the later rows refer to the user id.
    for (const c of CUSTOMERS) {
      const id = 100 + c.n;
      const custId = `CUS-${100000 + c.n}`;
      const type = c.type ?? '3';
      const created = at(c.daysAgo, 3);
      const complete = !!c.complete;
      // Incomplete profiles get no files, and their picture and guarantor documents stay null.
      const files = complete ? writeDemoFiles(uploadsDir, c) : null;
      // Holds the second word of the name, used as the surname of both guarantors. Names need two
      // words: with only one, this is undefined and slug throws for a complete customer.
      const first = c.name.split(' ')[1];
      const street = STREETS[c.n % STREETS.length];
      // Gives a number from 1 to 40: for customer 6, 42 % 40 is 2, so the house is 3.
      const house = String(((c.n * 7) % 40) + 1);
      const addressText = `${house} ${street.street}, ${street.area}, ${street.city}`;
      const [rel1, rel1Kind] = RELATIVES[c.n % RELATIVES.length];
      const [rel2, rel2Kind] = RELATIVES[(c.n + 2) % RELATIVES.length];
      // Stored as JSON text, with an empty array and not null for an incomplete profile. The keys
      // carry the guarantor's position, 1 or 2. For customer 5 the first phone is 0805 followed by
      // 1000185.
      const guarantors = complete
        ? JSON.stringify([
            {
              guarantor_name1: `${rel1} ${first}`,
              guarantor_phone1: `0805${String(1000000 + c.n * 37).padStart(7, '0')}`,
              email1: `${slug(rel1)}.${slug(first)}@example.com`,
              relationship1: rel1Kind,
            },
            {
              guarantor_name2: `${rel2} ${first}`,
              guarantor_phone2: `0806${String(2000000 + c.n * 41).padStart(7, '0')}`,
              email2: `${slug(rel2)}.${slug(first)}@example.com`,
              relationship2: rel2Kind,
            },
          ])
        : '[]';
      // Without a bank, or with an unknown code, all four bank columns become null together.
      const bank = c.bank ? bankByCode(c.bank[0]) : undefined;
      // The derived parts stay within 1980 to 1997, months 1 to 12 and days 1 to 27, so the date
      // exists in any month. Customer 5 gets 1985-06-06.
      const dob = c.dob ?? (complete ? `19${80 + (c.n % 18)}-${String((c.n % 12) + 1).padStart(2, '0')}-${String((c.n % 27) + 1).padStart(2, '0')}` : null);
      // The readable customer id, not the numeric one, goes into the hash keys, so the hashes can
      // be reused when the demo is seeded again.
      insertUser.run({
        id,
        user_type: 'Customer',
        cust_id: custId,
        agent_code: null,
        agent_id: c.agent,
        registered_by: c.agent,
        account_type: type,
        account_group: type === '2' ? 'Business Float' : 'Personal Float',
        name: c.name,
        phone: c.phone ?? `0803100${String(c.n).padStart(4, '0')}`,
        email: complete ? `${slug(c.name)}@example.com` : null,
        state: c.address !== 'none' ? street.state : null,
        lga: c.address !== 'none' ? street.lga : null,
        landmark: c.address !== 'none' ? `Near ${street.area} bus stop` : null,
        dob,
        gender: complete || c.dob ? c.gender : null,
        nin: c.nin ?? null,
        profile_pic: files?.pic ?? null,
        account_status: c.status ?? 'Active',
        status_reason: c.reason ?? null,
        bank_acct_no: bank ? c.bank![1] : null,
        bank_acct_name: bank ? c.bank![2] : null,
        bank_name: bank?.name ?? null,
        bank_code: bank?.code ?? null,
        kyc: complete ? 'complete' : 'incomplete',
        guarantors,
        guarantor_file_one: files ? JSON.stringify([{ document_name: `${slug(rel1)}-${slug(first)}-id.pdf`, file: files.doc1 }]) : null,
        guarantor_file_two: files ? JSON.stringify([{ document_name: `${slug(rel2)}-${slug(first)}-bill.pdf`, file: files.doc2 }]) : null,
        verification: c.verified ? 'Verified' : 'Unverified',
        customer_registered_address: c.address !== 'none' ? addressText : null,
        customer_verified_address: c.address === 'verified' ? `${addressText}, Nigeria` : null,
        address_latitude: c.address !== 'none' ? String(street.lat) : null,
        address_longitude: c.address !== 'none' ? String(street.lng) : null,
        loan_limit: (c.limit ?? 0) * 100,
        company_name: c.company ?? null,
        password_hash: demoHash(DEMO_PASSWORD, `pw:${custId}`, cost),
        pin_hash: demoHash(DEMO_PIN, `pin:${custId}`, cost),
        created_at: created,
        updated_at: created,
      });

      tx(id, c.agent, null, null, null, TX_ACTION, 'Account Registered', '0', 'successful', created, null);
      if (c.address === 'verified') {
        // Placed about a day after registration: an account 60 days old was verified 59 days ago.
        // The lower bound of half a day keeps the event in the past for an account one day old.
        tx(id, c.agent, null, null, null, TX_ACTION, 'Address Verified', '0', 'successful', at(Math.max(0.5, c.daysAgo - 1)), null);
      }
      // Account events move no money, so the row below has amount '0' and carries the reason as
      // its note.
      if (c.status && c.status !== 'Active') {
        tx(
          id,
          c.agent,
          null,
          null,
          null,
          TX_ACTION,
          c.status === 'Blocked' ? 'Account Blocked' : 'Account Restricted',
          '0',
          'successful',
          at(Math.min(c.daysAgo, 2), 5),
          null,
          c.reason ?? null,
        );
      }

      const tenures = TENURES[type];
      const tenure = tenures[type === '2' ? 1 : 1];
      const limit = c.limit ?? 0;
      // in kobo
      const amountFor = (k: number) => Math.min(limit, [15000, 20000, 10000][k % 3] * (type === '2' ? 4 : 1)) * 100;

      // floats repaid in the past weeks
      for (let k = (c.history ?? 0) - 1; k >= 0; k--) {
        // In kobo. With a limit of 50000, a personal customer's k = 0 gives 15000 naira, stored as
        // 1500000; a business customer with a limit of 150000 gets 60000 naira, stored as 6000000.
        const amount = amountFor(k);
        // k = 0 is the latest float and the loop runs from the oldest to it. With a tenure of 14
        // days, k = 1 starts 38 days ago and is due 24 days ago, and k = 0 starts 20 days ago,
        // four days after that due date, so repaid floats do not overlap.
        const start = now - (tenure.days + 6 + k * (tenure.days + 4)) * DAY;
        const { interest } = floatPrice(amount, tenure);
        const due = start + tenure.days * DAY;
        // Repaid two days early, so no float of the history was late.
        const repaid = due - 2 * DAY;
        const loanId = ++loanSeq;
        // Disbursed half an hour after the request. Customers with an odd n have their agent as
        // the requester, the others null.
        insertLoan.run(
          loanId,
          `FLT-${loanId}`,
          id,
          c.n % 2 ? c.agent : null,
          amount,
          tenure.days,
          tenure.ratePercent,
          interest,
          amount + interest,
          'repaid',
          iso(start),
          iso(start + 1_800_000),
          iso(due),
          iso(repaid),
        );
        // One repayment covers amount and interest in full. It is confirmed an hour after it was
        // made, while the loan's repaid date is the moment it was made.
        const repId = ++repSeq;
        insertRepayment.run(repId, `RPY-${repId}`, loanId, id, amount + interest, 'confirmed', null, iso(repaid), iso(repaid + 3_600_000));
        // Each repaid float leaves two transactions, a credit of the amount and a debit of amount
        // plus interest. Both point to the loan, and only the debit to the repayment.
        tx(id, c.agent, loanId, null, `FLT-${loanId}`, TX_CREDIT, 'Float Disbursed', amount, 'successful', iso(start), iso(due));
        tx(id, c.agent, loanId, repId, `FLT-${loanId}`, TX_DEBIT, 'Float Repayment', amount + interest, 'successful', iso(repaid), iso(due));
      }

      // the float in progress
      if (c.loan) {
        // An overdue plan with its own amount uses it as written, so 50000 becomes 5000000 kobo
        // without regard to the limit. Otherwise amountFor(1) applies: up to 20000 naira for a
        // personal float and 80000 for a business one.
        const amount = c.loan.kind === 'overdue' && c.loan.amount ? c.loan.amount * 100 : amountFor(1);
        const { interest } = floatPrice(amount, tenure);
        const loanId = ++loanSeq;
        if (c.loan.kind === 'pending') {
          // Requested two hours ago; the disbursement, due and repayment dates stay null while the
          // float is pending.
          const start = now - 2 * 3_600_000;
          insertLoan.run(
            loanId,
            `FLT-${loanId}`,
            id,
            null,
            amount,
            tenure.days,
            tenure.ratePercent,
            interest,
            amount + interest,
            'pending',
            iso(start),
            null,
            null,
            null,
          );
          tx(id, c.agent, loanId, null, `FLT-${loanId}`, TX_CREDIT, 'Float Request', amount, 'pending', iso(start), null);
        } else {
          // The extra hour puts an overdue float clearly past its full days: 6 days late means due
          // 6 days and 1 hour ago.
          const due = c.loan.kind === 'disbursed' ? now + c.loan.dueInDays * DAY : now - c.loan.daysLate * DAY - 3_600_000;
          // Counted back from the due date, so dueInDays must not exceed the tenure or the float
          // would start in the future. With 14 days, a float due in 10 days started 4 days ago.
          const start = due - tenure.days * DAY;
          // Overdue floats are stored with status 'disbursed' as well; only the due date in the
          // past tells them apart.
          insertLoan.run(
            loanId,
            `FLT-${loanId}`,
            id,
            null,
            amount,
            tenure.days,
            tenure.ratePercent,
            interest,
            amount + interest,
            'disbursed',
            iso(start),
            iso(start + 1_800_000),
            iso(due),
            null,
          );
          tx(id, c.agent, loanId, null, `FLT-${loanId}`, TX_CREDIT, 'Float Disbursed', amount, 'successful', iso(start), iso(due));
        }
      }
    }
    // the back office's demo staff: no second factor (demo and test mode ask for none)
    const insertStaff = db.prepare('INSERT INTO staff (id, email, name, role, password_hash, created_at) VALUES (?,?,?,?,?,?)');
    // Entries count from 0, so staff ids start at 1. The e-mail is part of the hash key, so each
    // member has a salt of their own.
    for (const [n, s] of DEMO_ACCOUNTS.staff.entries())
      insertStaff.run(n + 1, s.email, s.name, s.role, demoHash(DEMO_PASSWORD, `staff:${s.email}`, cost), at(200));
    // Records the instant from which the seeded dates were counted.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(iso(now));
  })();
  // Reached only after the transaction has committed; if seeding throws, the version stays
  // unchanged.
  ctx.version++;
}

/**
 * Adds an agent with many customers (for the benchmark): AGT-BENCH, bench@orvella.test,
 * password "bench1234", PIN 1234. Customers share one password hash; nobody signs in as them.
 * A second agent (`which` 2) is AGT-BENCH2, bench2@orvella.test, with customers of their own
 * (customer ids CUS-B2..., phones 0806...).
 */
export function seedBenchAgent(ctx: Ctx, customers: number, which: 1 | 2 = 1): void {
  const now = ctx.now();
  const code = which === 1 ? 'AGT-BENCH' : 'AGT-BENCH2';
  const tag = which === 1 ? 'B' : 'B2';
  // The dash keeps the two agents' transaction and float numbers apart. Without it, customer 0 of
  // the second agent would get "B20", the same as customer 20 of the first.
  const ids = which === 1 ? 'B' : 'B2-';
  // Each agent's customers get a block of ids; more than 1,000,000 customers for the first agent
  // would run into the second one's block.
  const firstId = which === 1 ? 1_000_000 : 2_000_000;
  const cost = ctx.settings.scryptCost;
  const db = ctx.db;
  // Hashed once for all rows, so the number of customers does not add to the hashing time. Unlike
  // the demo accounts, these use the configured cost without a cap.
  const pw = hashSecretNow('bench1234', cost);
  const pin = hashSecretNow(DEMO_PIN, cost);
  // Nothing is cleared here, so a second call for the same agent would produce the same ids and
  // numbers again.
  db.transaction(() => {
    // The agent's id is 900000 or 900001, just below the customers' blocks.
    db.prepare(
      `INSERT INTO users (id, user_type, agent_code, registered_by, name, phone, email, password_hash, pin_hash,
      verification, created_at, updated_at) VALUES (?, 'Agent', ?, 'Admin', ?, ?,
      ?, ?, ?, 'Verified', ?, ?)`,
    ).run(
      899_999 + which,
      code,
      which === 1 ? 'Bench Agent' : 'Second Bench Agent',
      which === 1 ? '08099999999' : '08099999998',
      which === 1 ? 'bench@orvella.test' : 'bench2@orvella.test',
      pw,
      pin,
      iso(now - 400 * DAY),
      iso(now - 400 * DAY),
    );
    const insertUser = db.prepare(`INSERT INTO users (id, user_type, cust_id, agent_id, registered_by, account_type, account_group,
      name, phone, email, state, lga, dob, gender, account_status, bank_acct_no, bank_acct_name, bank_name, bank_code, kyc,
      guarantors, verification, customer_registered_address, customer_verified_address, address_latitude, address_longitude,
      loan_limit, password_hash, pin_hash, created_at, updated_at)
      VALUES (?, 'Customer', ?, ?, ?, '3', 'Personal Float', ?, ?, ?, 'Lagos', 'Ikeja', '1990-05-05', ?, ?, ?, ?,
      'Guaranty Trust Bank', '058', 'complete', ?, ?, ?, ?, '6.6018', '3.3515', ?, ?, ?, ?, ?)`);
    // The price is written out and not computed by floatPrice: 1000000 kobo at 5 percent is 50000
    // interest and 1050000 to pay. The 14 days must match the due date computed in the loop.
    const insertLoan = db.prepare(`INSERT INTO loans (loan_id, user_id, amount, tenor_days, interest_rate, interest, amount_payable,
      status, created_at, disbursed_at, due_date) VALUES (?, ?, 1000000, 14, 5, 50000, 1050000, ?, ?, ?, ?)`);
    const insertTx = db.prepare(`INSERT INTO transactions (transaction_id, user_id, agent_code, transaction_type, transaction_title,
      amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const first = ['Ada', 'Bola', 'Chioma', 'Dayo', 'Emeka', 'Funke', 'Gbenga', 'Halima', 'Ifeanyi', 'Jumoke', 'Kunle', 'Lola'];
    const last = ['Obi', 'Ade', 'Nwosu', 'Bello', 'Okafor', 'Eze', 'Musa', 'Okon', 'Udo', 'Lawal', 'Ibe', 'Garba'];
    for (let i = 0; i < customers; i++) {
      const id = firstId + i;
      // The last name moves on after each full round of first names, so 144 combinations come
      // before a name repeats. Index 13 takes the second entry of both lists.
      const name = `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]}`;
      // Spreads registrations over a year. The extra second per index separates customers who
      // share a day: 0 and 365 are 365 seconds apart.
      const created = iso(now - (i % 365) * DAY - i * 1000);
      const acct = String(1_000_000_000 + i);
      // The varied states follow from the index: multiples of 50 are blocked, multiples of 3
      // unverified, and multiples of 4 have no verified address. Customer 12 is thus active,
      // unverified and without a verified address. The phone pads the index to seven digits, so 42
      // gives 08070000042 for the first agent and 08060000042 for the second.
      insertUser.run(
        id,
        `CUS-${tag}${String(i).padStart(6, '0')}`,
        code,
        code,
        name,
        `080${which === 1 ? 7 : 6}${String(i).padStart(7, '0')}`,
        `customer${i}@${which === 1 ? '' : 'two.'}example.com`,
        i % 2 ? 'm' : 'f',
        i % 50 === 0 ? 'Blocked' : 'Active',
        acct,
        name.toUpperCase(),
        JSON.stringify([{ guarantor_name1: 'Kin', guarantor_phone1: '08050000000', email1: 'kin@example.com', relationship1: 'Parent' }]),
        i % 3 === 0 ? 'Unverified' : 'Verified',
        `${i % 40} Allen Avenue, Ikeja, Lagos`,
        i % 4 === 0 ? null : `${i % 40} Allen Avenue, Ikeja, Lagos, Nigeria`,
        5_000_000,
        pw,
        pin,
        created,
        created,
      );
      // Each customer gets this transaction, whether or not a loan row follows.
      insertTx.run(`TXN-${ids}${i}`, id, code, 'CREDIT', 'Float Disbursed', 1_000_000, 'successful', iso(now - (i % 20) * DAY - i * 1000));
      // One customer in ten gets a loan: indexes 0, 20, 40 a pending one, and 10, 30, 50 a
      // disbursed one.
      if (i % 10 === 0) {
        // For the pending loans the remainder is 0, so they start now. For the disbursed ones it
        // is 10, so they started ten days ago and fall due in four.
        const start = now - (i % 20) * DAY;
        insertLoan.run(
          `FLT-${ids}${i}`,
          id,
          i % 20 === 0 ? 'pending' : 'disbursed',
          iso(start),
          i % 20 === 0 ? null : iso(start + 1000),
          i % 20 === 0 ? null : iso(start + 14 * DAY),
        );
      }
    }
  })();
  // As in seedDemo, raised only once the rows are committed.
  ctx.version++;
}
