import type { FactoryArg } from 'imask';
import { CountryDialCode } from './country_dial_code';
import { OrvField, type OrvFieldProps } from './orv_field';

/**
 * The national phone mask: a complete ten-digit number reads "(803) 000 0001", 14 characters. The box
 * shows "+234", so a trunk 0 typed or pasted in front of the number is dropped: "08030000001" and
 * "8030000001" give the same text. Digits moved up by an edit further along are left alone.
 */
export const phoneMask: FactoryArg = {
  mask: '(000) 000 0000',
  prepareChar: (ch: string, masked: { unmaskedValue: string }, flags: { tail?: boolean }) =>
    ch === '0' && !flags.tail && masked.unmaskedValue === '' ? '' : ch,
};

/** Longest text of a phone box. */
export const PHONE_MAX_LENGTH = 14;

/** A phone-number box: "+234" prefix, numeric keyboard, the national mask, at most 14 characters. */
export function PhoneField(props: Omit<OrvFieldProps, 'mask'>) {
  return <OrvField keyboardType="phone" maxLength={PHONE_MAX_LENGTH} autoComplete="tel-national" prefix={<CountryDialCode />} {...props} mask={phoneMask} />;
}
