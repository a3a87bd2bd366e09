/**
 * Holds a title with its message, and the list below supplies two such pairs of privacy text, on
 * personal information and on location access. Fields and list are typed readonly, so callers
 * cannot reassign them through these types.
 */
export class ContextList {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

export const documentListModel: readonly ContextList[] = [
  new ContextList(
    "Your VURO information & content",
    "VURO collects personal information that you share with us, for example: your name, e-mail, phone number, saved favorite locations and photo you upload on VURO.  VURO use this information to identify you, find you, connect you to an approved payment system, contact you, pair you with a driver, and enhance your user experience.",
  ),
  new ContextList(
    "Location Access ",
    "VURO collects location data for the purpose of locating the nearest driver or passenger in your vicinity, this data is only shared with VURO ",
  ),
];
