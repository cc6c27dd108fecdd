// A read passport as the passenger record the app fills its form with.
import type { PassengerFields } from '../repos/passengers'
import type { PassportData } from './reader'

/** Chinese passports carry the Chinese name only in print: the user types it, so it stays empty. */
export const CHINESE_ISSUER = 'CHN'

export function passengerFields(passport: PassportData): PassengerFields {
  return {
    name: passport.name,
    // A name in doubt is empty in both: the user types it.
    nameCn: passport.srcCountry === CHINESE_ISSUER ? '' : passport.name,
    passportNo: passport.passportNo,
    expiryDate: passport.expiryDate,
    issueDate: passport.issueDate,
    srcCountry: passport.srcCountry,
  }
}
