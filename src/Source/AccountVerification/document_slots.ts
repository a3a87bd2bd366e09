import { backendPicture } from "@/quilmar_ctrl/kv_url/kv_url";
import type { BikeDocumentModel, TricycleDocumentModel, UserDocumentModel } from "@/Factory/Model";

export type UploadFamilyName = "car" | "bike" | "tricycle";
type AnyDocument = UserDocumentModel & BikeDocumentModel & TricycleDocumentModel;

export interface Slot {
  /** the document type sent with the photo, also the record key of the stored one */
  type: string;
  caption: string;
  field: keyof AnyDocument;
}

export interface UploadLayout {
  title: string;
  testId: string;
  sections: readonly { heading: string; slots: readonly Slot[]; alignStart?: boolean }[];
  /** the identity-number form of the motorbike and tricycle; the car asks for the licence */
  nin?: { label: string; heading: string; bodyKey: string; recordField: keyof AnyDocument };
}

const profile: Slot = { type: "profile_image", caption: "Profile Image", field: "profileImage" };

export const UPLOAD_LAYOUTS: Record<UploadFamilyName, UploadLayout> = {
  car: {
    title: "Upload Vehicle Details ",
    testId: "upload-vehicle-details",
    sections: [
      {
        heading: "Vehicle Image Upload",
        slots: [
          profile,
          { type: "vehicle_front_view", caption: "Vehicle Front View", field: "vehicleFontImage" },
          { type: "vehicle_back_view", caption: "Vehicle Back View", field: "vehicleBackImage" },
        ],
      },
      {
        heading: "Vehicle Document Upload",
        slots: [
          { type: "vehicle_licence", caption: "Vehicle licence", field: "vehicleLicense" },
          { type: "utility_bill", caption: "Utility Bill", field: "utilityBill" },
          { type: "driver_licence", caption: "Driver licence", field: "driverLicence" },
        ],
      },
    ],
  },
  bike: {
    title: "Upload Bikes Details ",
    testId: "bike-verification-upload",
    sections: [
      {
        heading: "Bike Image Upload",
        slots: [
          profile,
          { type: "bike_full_image", caption: "Bike Full Image", field: "bikeFullImage" },
          { type: "bike_document", caption: "Bike Document", field: "bikeDocument" },
        ],
      },
      {
        heading: "Personal Document",
        alignStart: true,
        slots: [{ type: "bike_driver_nin_slip", caption: "NIN / Slip", field: "bikeDriverNinSlip" }],
      },
    ],
    nin: {
      label: "Enter Your NIN",
      heading: "Biker Input Details",
      bodyKey: "driver_bnv",
      recordField: "bikeDriverBvnNinNumber",
    },
  },
  tricycle: {
    title: "Upload Tricycle Details ",
    testId: "tricycle-verification-upload",
    sections: [
      {
        heading: "Tricycle Image Upload",
        slots: [
          profile,
          { type: "tricycle_full_image", caption: "Tricycle Front Image", field: "tricycleFullImage" },
          { type: "tricycle_document", caption: "Tricycle Document", field: "tricycleDocument" },
        ],
      },
      {
        heading: "Personal Document",
        alignStart: true,
        slots: [{ type: "tricycle_nin_slip", caption: "NIN / Slip", field: "tricycleDriverNinSlip" }],
      },
    ],
    nin: {
      label: "Enter Your NIN Number",
      heading: "Driver Input Details",
      bodyKey: "tricycle_driver_nin_bvn_number",
      recordField: "tricycleDriverBvnNinNumber",
    },
  },
};

/** A photo picked and not yet stored: for its own slot, or for none (a pick the system cut off). */
export interface PendingPhoto {
  type?: string;
  url: string;
}

export type SlotView =
  { state: "stored"; url: string } | { state: "pending"; url: string } | { state: "empty" };

/**
 * What a slot shows: the stored photo, else the photo being uploaded for it (a pick without a
 * document type shows in every empty slot), else the placeholder.
 */
export function slotView(
  record: object | undefined,
  slot: Slot,
  pending: PendingPhoto | undefined,
): SlotView {
  const stored = (record as Partial<Record<string, unknown>> | undefined)?.[slot.field];
  if (typeof stored === "string" && stored !== "") return { state: "stored", url: backendPicture(stored) };
  if (pending && (pending.type === undefined || pending.type === slot.type))
    return { state: "pending", url: pending.url };
  return { state: "empty" };
}
