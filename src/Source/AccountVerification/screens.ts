/**
 * Maps screen names to loaders that import a module on demand and resolve to one component from
 * it. Nothing is loaded until a loader is called, and screens that share a module, such as the
 * three vehicle forms, load it once. The keys cover every screen name stepRoute can return, so a
 * rename has to be made in both places.
 */
export const accountVerificationScreens = {
  AccountVerificationIndex: () =>
    import("./account_verification_index").then((m) => m.AccountVerificationIndex),
  UpdateVehicleDetails: () => import("./vehicle_details").then((m) => m.UpdateVehicleDetails),
  BikeVehicleDetails: () => import("./vehicle_details").then((m) => m.BikeVehicleDetails),
  TricycleVehicleDetails: () => import("./vehicle_details").then((m) => m.TricycleVehicleDetails),
  SelectVehicleList: () => import("./vehicle_pickers").then((m) => m.SelectVehicleList),
  VehicleModelName: () => import("./vehicle_pickers").then((m) => m.VehicleModelName),
  UploadVehicleDetails: () => import("./document_upload").then((m) => m.UploadVehicleDetails),
  BikeVerificationUpload: () => import("./document_upload").then((m) => m.BikeVerificationUpload),
  TricycleVerificationUpload: () => import("./document_upload").then((m) => m.TricycleVerificationUpload),
  AccountVerificationPinController: () =>
    import("./verification_pin").then((m) => m.AccountVerificationPinController),
  UpdateEmergencyScreen: () => import("./emergency_step").then((m) => m.UpdateEmergencyScreen),
  VerificationSuccess: () => import("./verification_success").then((m) => m.VerificationSuccess),
};
