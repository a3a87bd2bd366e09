/*
 * Gives the verification screens their load, form and photo calls for user, bike and tricycle
 * documents. A load goes through the inherited loadItem, and the repository receives itemStream to
 * deliver its result on. Posts and uploads go through postItem without a stream, so their outcome
 * reaches the caller as the return value. The classes add no state of their own.
 */
import type { KvPictureFile } from "@/quilmar_ctrl/common/kv_api";
import type { BikeDocumentModel, TricycleDocumentModel, UserDocumentModel } from "../Model";
import type {
  UserBikeVerificationRepository,
  UserTricycleVerificationRepository,
  UserVerificationRepository,
} from "../Repository/verification_repositories";
import { KvItemProvider } from "./kv_domain_provider";

type Body = Record<string, unknown>;

// The three vehicle families: one record each, a preview load, a form post and a photo upload.

export class UserVerificationProvider extends KvItemProvider<UserDocumentModel, UserVerificationRepository> {
  getVehicleImageUpload(token: string) {
    // The repository call is wrapped in a function because loadItem supplies c and decides when to
    // run it.
    return this.loadItem((c) => this.repository.getVehicleImageUpload(this.itemStream, c, token));
  }
  updateVehicleDocument(fields: Body, token: string) {
    return this.postItem(() => this.repository.updateVehicleDocument(fields, token));
  }
  /**
   * The photo travels as its own argument beside the form fields; it must not be put into fields.
   */
  uploadVehicleImage(fields: Body, token: string, file: KvPictureFile) {
    return this.postItem(() => this.repository.uploadVehicleImage(fields, token, file));
  }
}

export class UserBikeVerificationProvider extends KvItemProvider<
  BikeDocumentModel,
  UserBikeVerificationRepository
> {
  getBikeDocumentVerification(token: string) {
    // Passing itemStream is what ties the load to this provider's own record.
    return this.loadItem((c) => this.repository.getBikeDocumentVerification(this.itemStream, c, token));
  }
  postBikeDocument(fields: Body, token: string) {
    return this.postItem(() => this.repository.postBikeDocument(fields, token));
  }
  uploadBikeImageData(fields: Body, token: string, file: KvPictureFile) {
    return this.postItem(() => this.repository.uploadBikeImageData(fields, token, file));
  }
}

export class UserTricycleVerificationProvider extends KvItemProvider<
  TricycleDocumentModel,
  UserTricycleVerificationRepository
> {
  getTricycleDocumentVerification(token: string) {
    return this.loadItem((c) => this.repository.getTricycleDocumentVerification(this.itemStream, c, token));
  }
  updateTricycleDocument(fields: Body, token: string) {
    return this.postItem(() => this.repository.updateTricycleDocument(fields, token));
  }
  tricycleUploadImageData(fields: Body, token: string, file: KvPictureFile) {
    return this.postItem(() => this.repository.tricycleUploadImageData(fields, token, file));
  }
}
