import { Capacitor } from "@capacitor/core";
import { definePort } from "./port";

/** One contact the user picked, with its phone numbers as the phone book holds them. */
interface PickedContact {
  name?: string;
  phones: string[];
}

export interface ContactPickerPort {
  /** Whether a picker exists here (in a browser the number is typed). */
  readonly available: boolean;
  /** One contact, or undefined when the user cancels or refuses access. */
  pick(): Promise<PickedContact | undefined>;
}

class CapacitorContactPicker implements ContactPickerPort {
  get available(): boolean {
    return Capacitor.isNativePlatform();
  }

  async pick(): Promise<PickedContact | undefined> {
    if (!this.available) return undefined;
    try {
      const { Contacts } = await import("@capacitor-community/contacts");
      const permission = await Contacts.requestPermissions();
      if (permission.contacts !== "granted" && permission.contacts !== "limited") return undefined;
      const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
      if (!contact) return undefined;
      const phones = (contact.phones ?? []).map((p) => p.number ?? "").filter((n) => n !== "");
      return { name: contact.name?.display ?? undefined, phones };
    } catch {
      return undefined;
    }
  }
}

export const contactPickerPort = definePort<ContactPickerPort>(
  "contact picker",
  () => new CapacitorContactPicker(),
);
