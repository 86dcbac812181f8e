/*
 * Checks that stored help contacts are used only where they pass validation, with the app's
 * settings filling in for the rest, and that the complaint address is built exactly. Each row
 * stores one value, or none, in a fresh cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { complaintMailto, supportContacts } from './agent_profile_rules';

/**
 * Taken from the settings, not written out, so changing a contact there does not break these rows.
 */
const DEFAULTS = { website: config.websiteUrl, email: config.supportEmail, phone: config.supportPhone };

describe('the help contacts of the Profile tab', () => {
  beforeEach(async () => {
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
  ])('%s', (_name, stored, expected) => {
    if (stored !== undefined) AppCache.setSupportData(stored);
    // Spaces, brackets and hyphens are stripped before the phone is tested, so "+234 (801)
    // 234-5678" comes back as "+2348012345678".
    expect(supportContacts()).toEqual(expected);
  });

  it('writes the complaint e-mail with the subject "Complaint" and an empty body', () => {
    expect(complaintMailto('help@example.org')).toBe('mailto:help@example.org?subject=Complaint&body=');
  });
});
