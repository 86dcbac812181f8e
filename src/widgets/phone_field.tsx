import { CountryDialCode } from './country_dial_code';
import { OrvField, type OrvFieldProps } from './orv_field';

/** The national phone mask: a complete ten-digit number reads "(803) 000 0001", 14 characters. */
export const phoneMask = { mask: '(000) 000 0000' };

/** Longest text of a phone box. */
export const PHONE_MAX_LENGTH = 14;

/** A phone-number box: "+234" prefix, numeric keyboard, the national mask, at most 14 characters. */
export function PhoneField(props: Omit<OrvFieldProps, 'mask'>) {
  return (
    <OrvField
      keyboardType="phone"
      maxLength={PHONE_MAX_LENGTH}
      autoComplete="tel-national"
      prefix={<CountryDialCode />}
      {...props}
      mask={phoneMask}
    />
  );
}
