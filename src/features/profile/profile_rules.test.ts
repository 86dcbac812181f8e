/*
 * Checks the pure rules behind the profile hub: when "Update profile" counts as done, which help
 * contacts are shown, and which addresses the entries open. The contact tests go two ways, through
 * the app's store with the built-in defaults, and with both arguments passed in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { complaintMailAddress, phoneAddress, profileDone, supportContacts, websiteAddress } from './profile_rules';

/**
 * Months count from 0, so this is 14 March 1992.
 */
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
});

/**
 * Read from the config, so the expectations follow it when a contact changes.
 */
const DEFAULTS = { website: config.websiteUrl, email: config.supportEmail, phone: config.supportPhone };

describe('the help contacts of both Profile tabs', () => {
  beforeEach(async () => {
    // A value stored by one row would otherwise carry over to the next, and the first row needs an
    // empty store.
    await freshStore();
  });

  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['no map', 'not a map', DEFAULTS],
    [
      'usable stored data',
      { website: 'https://help.example.org/', email: 'help@example.org', phone: '+234 (801) 234-5678' },
      { website: 'https://help.example.org/', email: 'help@example.org', phone: '+2348012345678' },
    ],
    // What the page turns into links must never run script or dial something else.
    ['unsafe or broken values', { website: 'javascript:alert(1)', email: 'x@y.z?bcc=all@evil.test', phone: '123#*21*' }, DEFAULTS],
    ['empty values', { website: '', email: null, phone: '' }, DEFAULTS],
    ['blank values and a bare host', { website: 'www.a.test', email: ' ', phone: null }, DEFAULTS],
  ])('%s', (_name, stored, expected) => {
    // Undefined stands for a store never written to, which differs from storing an unusable value.
    if (stored !== undefined) AppCache.setSupportData(stored);
    // Called without arguments, so the contacts come from the store. The usable phone loses its
    // spaces, brackets and dash and becomes +2348012345678, 13 digits and within the 5 to 15
    // allowed.
    expect(supportContacts()).toEqual(expected);
  });

  it('falls back to the defaults it is given for each unusable one', () => {
    const defaults = { website: 'https://orvella.example.com', email: 'help@x.test', phone: '+234 800' };
    // Defaults are returned as given: "+234 800" keeps its space, although a stored phone would
    // lose it.
    expect(supportContacts(null, defaults)).toEqual(defaults);
    expect(supportContacts({ website: 'https://a.test', email: ' ', phone: null }, defaults)).toEqual({ ...defaults, website: 'https://a.test' });
  });

  it('builds the addresses the entries open', () => {
    expect(websiteAddress('www.a.test')).toBe('https://www.a.test');
    expect(websiteAddress('http://a.test/x')).toBe('http://a.test/x');
    // The complaint e-mail has the subject "Complaint" and an empty body; the address is encoded.
    expect(complaintMailAddress('help@x.test')).toBe('mailto:help@x.test?subject=Complaint&body=');
    // encodeURI turns the space into %20 but leaves the @ as it is.
    expect(complaintMailAddress('help desk@x.test')).toBe('mailto:help%20desk@x.test?subject=Complaint&body=');
    expect(phoneAddress('+234 800-000 0000')).toBe('tel:+2348000000000');
  });
});
