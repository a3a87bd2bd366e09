// The back end's longest names, addresses and other free texts, in characters. The stand-in refuses a
// longer one (422); the app's fields for them take no more.

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const ADDRESS_MAX = 300;
export const NOTE_MAX = 500;

/** By request key: the longest text the back end takes. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  fullname: NAME_MAX,
  next_of_kin_name: NAME_MAX,
  account_name: NAME_MAX,
  label: NAME_MAX,
  vehicle_color: 50,
  vehicle_plate_number: 20,
  email: EMAIL_MAX,
  next_of_kin_email: EMAIL_MAX,
  address: ADDRESS_MAX,
  current_address: ADDRESS_MAX,
  passenger_pickup_address: ADDRESS_MAX,
  passenger_destination_address: ADDRESS_MAX,
  next_of_kin_address: ADDRESS_MAX,
  address_from: ADDRESS_MAX,
  address_to: ADDRESS_MAX,
  comment_text: NOTE_MAX,
  missing_items: NOTE_MAX,
};
