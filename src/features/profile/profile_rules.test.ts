import { describe, expect, it } from 'vitest';
import { bankLine, complaintMailAddress, phoneAddress, profileDone, supportContacts, websiteAddress } from './profile_rules';

const DOB = new Date(1992, 2, 14);
const G = [{ guarantor_name1: 'Ngozi' }];

describe('hub marks', () => {
  it.each([
    ['photo, guarantors and dob', { profile_pic: 'a.png', guarantors: G, dob: DOB }, true],
    ['photo and guarantors but no dob', { profile_pic: 'a.png', guarantors: G, dob: null }, false],
    ['no guarantors', { profile_pic: 'a.png', guarantors: [], dob: DOB }, false],
    ['empty photo address', { profile_pic: '', guarantors: G, dob: DOB }, false],
  ])('Update profile with %s: done = %s', (_name, user, done) => {
    expect(profileDone(user)).toBe(done);
  });

  it.each([
    [{ bank_acct_name: 'ADA OBI', bank_acct_no: '0123456789', bank_name: 'GTBank' }, '0123456789 - GTBank'],
    [{ bank_acct_name: null, bank_acct_no: '0123456789', bank_name: 'GTBank' }, null],
    [{ bank_acct_name: '', bank_acct_no: null, bank_name: null }, null],
  ])('bank line of %o is %s', (user, line) => {
    expect(bankLine(user)).toBe(line);
  });
});

describe('support contacts', () => {
  const defaults = { website: 'https://orvella.example.com', email: 'help@x.test', phone: '+234 800' };
  it('falls back to the built-in contact for each missing or blank one', () => {
    expect(supportContacts(null, defaults)).toEqual(defaults);
    expect(supportContacts({ website: 'www.a.test', email: ' ', phone: null }, defaults)).toEqual({ ...defaults, website: 'www.a.test' });
  });

  it('builds the addresses the entries open', () => {
    expect(websiteAddress('www.a.test')).toBe('https://www.a.test');
    expect(websiteAddress('http://a.test/x')).toBe('http://a.test/x');
    expect(complaintMailAddress('help@x.test')).toBe('mailto:help@x.test?subject=Complaint&body=');
    expect(phoneAddress('+234 800-000 0000')).toBe('tel:+2348000000000');
  });
});
