/**
 * Reference data of the lending service: banks, account types, float tenures with their interest
 * rates, the identity-number registry, the bank-account registry used to resolve account names,
 * the collection account and the texts served to the app.
 */

export interface Bank {
  id: number;
  name: string;
  /**
   * Unique within the list, so it serves as the lookup key here and as the first half of the keys
   * in BANK_ACCOUNT_REGISTRY. It stays text because leading zeros count and lengths differ: '044',
   * '00103' and '999992' are all codes.
   */
  code: string;
  /**
   * May be empty, as in entries 12 to 16, so it cannot identify a bank the way code does.
   */
  longcode: string;
}

/** Nigerian banks with their NIBSS/CBN codes, in the order the bank picker lists them. */
export const BANKS: Bank[] = [
  { id: 1, name: 'Access Bank', code: '044', longcode: '044150149' },
  { id: 2, name: 'Citibank Nigeria', code: '023', longcode: '023150005' },
  { id: 3, name: 'Ecobank Nigeria', code: '050', longcode: '050150010' },
  { id: 4, name: 'Fidelity Bank', code: '070', longcode: '070150003' },
  { id: 5, name: 'First Bank of Nigeria', code: '011', longcode: '011151003' },
  { id: 6, name: 'First City Monument Bank', code: '214', longcode: '214150018' },
  { id: 7, name: 'Globus Bank', code: '00103', longcode: '103015001' },
  { id: 8, name: 'Guaranty Trust Bank', code: '058', longcode: '058152036' },
  { id: 9, name: 'Heritage Bank', code: '030', longcode: '030159992' },
  { id: 10, name: 'Jaiz Bank', code: '301', longcode: '301080020' },
  { id: 11, name: 'Keystone Bank', code: '082', longcode: '082150017' },
  { id: 12, name: 'Kuda Bank', code: '50211', longcode: '' },
  { id: 13, name: 'Moniepoint MFB', code: '50515', longcode: '' },
  { id: 14, name: 'OPay', code: '999992', longcode: '' },
  { id: 15, name: 'PalmPay', code: '999991', longcode: '' },
  { id: 16, name: 'Parallex Bank', code: '104', longcode: '' },
  { id: 17, name: 'Polaris Bank', code: '076', longcode: '076151006' },
  { id: 18, name: 'Providus Bank', code: '101', longcode: '' },
  { id: 19, name: 'Stanbic IBTC Bank', code: '221', longcode: '221159522' },
  { id: 20, name: 'Standard Chartered Bank', code: '068', longcode: '068150015' },
  { id: 21, name: 'Sterling Bank', code: '232', longcode: '232150016' },
  { id: 22, name: 'SunTrust Bank', code: '100', longcode: '' },
  { id: 23, name: 'Titan Trust Bank', code: '102', longcode: '' },
  { id: 24, name: 'Union Bank of Nigeria', code: '032', longcode: '032080474' },
  { id: 25, name: 'United Bank For Africa', code: '033', longcode: '033153513' },
  { id: 26, name: 'Unity Bank', code: '215', longcode: '215154097' },
  { id: 27, name: 'Wema Bank', code: '035', longcode: '035150103' },
  { id: 28, name: 'Zenith Bank', code: '057', longcode: '057150013' },
];

/**
 * Compares the text exactly: '044' finds entry 1, while '44' finds nothing. The caller has to
 * handle undefined for an unknown code.
 */
export function bankByCode(code: string): Bank | undefined {
  return BANKS.find((b) => b.code === code);
}

/**
 * One product as shown to the customer. Its account_type is also the key into TENURES, so a third
 * product needs a wider union here, a list there and a new branch in findTenure.
 */
export interface AccountTypeInfo {
  account_type: '2' | '3';
  account_name: string;
  /**
   * Plain text for display. The periods it names, 7 to 30 days for '3' and 14 to 90 for '2', are
   * typed by hand and have to be kept in step with TENURES.
   */
  description: string;
}

/** "3" is the personal float account, "2" the business one. */
export const ACCOUNT_TYPES: AccountTypeInfo[] = [
  {
    account_type: '3',
    account_name: 'Personal Float',
    description: 'For individuals: quick floats of up to N100,000 paid into your own bank account, repaid within 7 to 30 days.',
  },
  {
    account_type: '2',
    account_name: 'Business Float',
    description:
      'For traders and registered businesses: larger floats for stock and working capital, repaid within 14 to 90 days. A proof of business address is required.',
  },
];

/**
 * One repayment period on offer. Within an account type, days acts as its identity, because
 * findTenure returns the first entry with that number.
 */
export interface Tenure {
  days: number;
  /** Interest for the whole period, in percent of the amount. */
  ratePercent: number;
}

/**
 * Rates cover the full period and are not yearly: 10,000 over 30 days costs 1,000 in interest on
 * type '3' (10%) and 800 on type '2' (8%). The Record type makes the compiler demand a list for
 * both types.
 */
export const TENURES: Record<'2' | '3', Tenure[]> = {
  '3': [
    { days: 7, ratePercent: 2.5 },
    { days: 14, ratePercent: 5 },
    { days: 30, ratePercent: 10 },
  ],
  '2': [
    { days: 14, ratePercent: 4 },
    { days: 30, ratePercent: 8 },
    { days: 60, ratePercent: 15 },
    { days: 90, ratePercent: 20 },
  ],
};

/**
 * Gives a form that findTenure can read back: 14 days becomes "14 Days", which its pattern
 * accepts.
 */
export function tenureValue(t: Tenure): string {
  return `${t.days} Days`;
}

/**
 * For display only. A text such as "14 Days (5% interest)" does not pass the pattern in
 * findTenure, so it cannot stand in for tenureValue.
 */
export function tenureName(t: Tenure): string {
  return `${t.days} Days (${t.ratePercent}% interest)`;
}

/** Finds the tenure of an account type from the text the app sends back ("14 Days", "14"). */
export function findTenure(accountType: string, text: string): Tenure | undefined {
  // Anchored at both ends, so the text must be nothing but one to three digits and an optional
  // "day" or "days" in either case. "14days" and " 14 " match; "1400", "-7" and "14 weeks" do not.
  const m = /^\s*(\d{1,3})\s*(days?)?\s*$/i.exec(text);
  if (!m) return undefined;
  // The conversion drops leading zeros, so "007" looks for 7 days.
  const days = Number(m[1]);
  // Any account type other than '2' falls back to the personal list. The same text can therefore
  // differ by type: "7" gives the 2.5% tenure for '3' and undefined for '2', whose shortest period
  // is 14 days.
  return (TENURES[accountType === '2' ? '2' : '3'] ?? []).find((t) => t.days === days);
}

/** Charges for a late repayment: a share of the amount borrowed per full day overdue, capped. */
/** 0.5 % a day, in basis points (1/10,000). */
export const OVERDUE_DAILY_BASIS_POINTS = 50;
/**
 * Days beyond this one no longer add charges: a float 45 days late is charged for 30. Section 4 of
 * PRIVACY_POLICY repeats the figure in words.
 */
export const OVERDUE_MAX_DAYS = 30;

/**
 * What one identity number resolves to; the number itself is the registry key and is not repeated
 * in the record.
 */
export interface NinRecord {
  name: string;
  gender: 'm' | 'f';
  /**
   * Year, month and day, in that order, joined by hyphens.
   */
  birthdate: string;
  /**
   * Local form with its leading zero, which a numeric type would lose.
   */
  phone_number: string;
}

/** The identity-number registry the lookup answers from. */
export const NIN_REGISTRY: Record<string, NinRecord> = {
  '12345678901': { name: 'Chioma Nwosu', gender: 'f', birthdate: '1995-07-21', phone_number: '08030000003' },
  '10987654321': { name: 'Tunde Bakare', gender: 'm', birthdate: '1988-11-02', phone_number: '08031000099' },
  '22233344455': { name: 'Ada Obi', gender: 'f', birthdate: '1992-03-14', phone_number: '08030000001' },
  '33344455566': { name: 'Bola Ade', gender: 'm', birthdate: '1987-09-30', phone_number: '08030000002' },
  '44455566677': { name: 'Dayo Bello', gender: 'm', birthdate: '1990-01-18', phone_number: '08030000004' },
  '55566677788': { name: 'Funke Akindele', gender: 'f', birthdate: '1993-06-05', phone_number: '08031000098' },
};

/** Accounts the bank-account resolution knows: "bankCode:accountNumber" → account name. */
export const BANK_ACCOUNT_REGISTRY: Record<string, string> = {
  '058:0123456789': 'ADA OBI',
  '044:0234567890': 'BOLA ADE',
  '057:0345678901': 'DAYO BELLO',
  '044:1234567890': 'CHIOMA NWOSU',
  '058:0000000001': 'CHIOMA NWOSU',
  '033:2012345678': 'TUNDE BAKARE',
  '011:3012345678': 'FUNKE AKINDELE',
  '999992:8031000098': 'FUNKE AKINDELE',
  '070:6012345678': 'EMEKA OKAFOR',
  '232:0098765432': 'NGOZI EZE',
  '50211:2000000001': 'KEMI ADEYEMI',
  '035:0111222333': 'IBRAHIM MUSA',
};

/**
 * Builds the registry key by joining both parts with a colon, so '058' and '0123456789' look up
 * '058:0123456789'. Both must match exactly: the same account number under another bank code is a
 * different entry, and an unknown pair gives undefined.
 */
export function resolveBankAccount(bankCode: string, accountNo: string): string | undefined {
  return BANK_ACCOUNT_REGISTRY[`${bankCode}:${accountNo}`];
}

/** The account customers transfer their repayments to. */
export const COLLECTION_ACCOUNT = {
  bank_name: 'Providus Bank',
  account_name: 'Orvella Collections Ltd',
  account_number: '9900112233',
};

/**
 * The e-mail address is written out again in section 6 of PRIVACY_POLICY, so a change here has to
 * be made there too.
 */
export const SUPPORT_DATA = {
  website: 'https://orvella.example.com',
  email: 'support@orvella.example.com',
  phone: '+2348000000000',
  privacy: 'https://orvella.example.com/terms-condtition',
};

/**
 * One paragraph cut into pieces: each piece but the last ends in a space, without which words
 * would run together.
 */
export const AGENT_SIGNUP_MESSAGE =
  'Orvella agents are registered by our operations team. If you would like to become a field agent, ' +
  'send your name, phone number and state of residence to agents@orvella.example.com and we will get ' +
  'in touch within two working days. If you already have an agent account, log in with the e-mail ' +
  'address and password you were given.';

/**
 * Each entry becomes one line of the text, and the empty entries become blank lines. The overdue
 * rate and the day limit in section 4 are literals, not taken from the constants above, so
 * changing the charges means editing this wording as well.
 */
export const PRIVACY_POLICY = [
  'Orvella Terms of Use and Privacy Policy',
  '',
  '1. Who we are. Orvella provides short-term floats (small loans) to individuals and businesses in Nigeria through its app and its field agents.',
  '2. What we collect. To open and verify your account we collect your name, phone number, date of birth, gender, national identity number (NIN), residential address, a photo of you, your relationship contacts and their documents, and the bank account into which floats are paid.',
  '3. How we use it. We use your information to verify your identity, decide your float limit, pay out floats, collect repayments and contact you about your account. Your relationship contacts are only contacted to verify your information or in an emergency; float information is never shared with them.',
  '4. Repayment. Each float must be repaid by its due date. Late repayments attract overdue charges of 0.5% of the amount borrowed per day, for at most 30 days.',
  '5. Security. Your password and transaction PIN are stored only in a protected, irreversible form. Never share your PIN or one-time codes with anyone, including Orvella staff and agents.',
  '6. Your rights. You may ask for a copy of your information, correct it, or close your account once no float is outstanding, by contacting support@orvella.example.com.',
  '',
  'By continuing you agree to these terms.',
].join('\n');
