/*
 * Moves verification documents between the API service and three local stores, with a separate
 * repository for each document model. The three classes follow one pattern: a refresh reports the
 * document through the caller's stream, and form posts and photo uploads return the result of
 * postAndReplace. Each repository is built over its own DAO, which keeps a bike reply out of the
 * tricycle store.
 */
import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import {
  UserBikeVerificationDao,
  UserTricycleVerificationDao,
  UserVerificationDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import type { KvPictureFile } from "@/quilmar_ctrl/common/kv_api";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvDataRepository } from "@/quilmar_ctrl/Db/common/kv_data_repository";
import type { BikeDocumentModel, TricycleDocumentModel, UserDocumentModel } from "../Model";

type Api = KvApiService;
type Body = Record<string, unknown>;
/**
 * Despite the plural name, a sink of resources that each hold one T; the previews below use it
 * with a single document model, not an array.
 */
type Items<T> = KvSink<KvResource<T>>;

// One document record per vehicle family: a preview, a form post and a photo upload each.

export class UserVerificationRepository extends KvDataRepository<UserDocumentModel, Api> {
  /**
   * No finder is passed, unlike in the taxi ride lookup, so the refresh names no particular
   * record: the token alone tells the service whose document is wanted.
   */
  getVehicleImageUpload(stream: Items<UserDocumentModel>, connected: boolean, token: string) {
    return this.singleRefresh(stream, connected, () => this.service.getVehicleImageUpload(token));
  }
  updateVehicleDocument(fields: Body, token: string) {
    return this.postAndReplace(() => this.service.updateVehicleDocument(fields, token));
  }
  /**
   * The form fields and the picture go to the service in one call, whereas updateVehicleDocument
   * sends the fields alone.
   */
  uploadVehicleImage(fields: Body, token: string, file: KvPictureFile) {
    return this.postAndReplace(() => this.service.uploadVehicleImage(fields, token, file));
  }
}

export class UserBikeVerificationRepository extends KvDataRepository<BikeDocumentModel, Api> {
  getBikeDocumentVerification(stream: Items<BikeDocumentModel>, connected: boolean, token: string) {
    return this.singleRefresh(stream, connected, () => this.service.getBikeDocument(token));
  }
  /**
   * Named as a post but served by the service's updateBikeDocument, the counterpart of
   * updateTricycleDocument below.
   */
  postBikeDocument(fields: Body, token: string) {
    return this.postAndReplace(() => this.service.updateBikeDocument(fields, token));
  }
  uploadBikeImageData(fields: Body, token: string, file: KvPictureFile) {
    return this.postAndReplace(() => this.service.uploadBikeImageData(fields, token, file));
  }
}

export class UserTricycleVerificationRepository extends KvDataRepository<TricycleDocumentModel, Api> {
  getTricycleDocumentVerification(stream: Items<TricycleDocumentModel>, connected: boolean, token: string) {
    return this.singleRefresh(stream, connected, () => this.service.getTricycleDocument(token));
  }
  updateTricycleDocument(fields: Body, token: string) {
    return this.postAndReplace(() => this.service.updateTricycleDocument(fields, token));
  }
  tricycleUploadImageData(fields: Body, token: string, file: KvPictureFile) {
    return this.postAndReplace(() => this.service.tricycleUploadImageData(fields, token, file));
  }
}

/** This file's repositories, made on first lookup: they come with the screens that use them. */
export const verificationRepositoryProviders: readonly RegistryEntry[] = [
  derived(
    UserVerificationRepository,
    (get) => new UserVerificationRepository(get(KvApiService), get(UserVerificationDao), "id"),
  ),
  derived(
    UserBikeVerificationRepository,
    (get) => new UserBikeVerificationRepository(get(KvApiService), get(UserBikeVerificationDao), "id"),
  ),
  derived(
    UserTricycleVerificationRepository,
    (get) =>
      new UserTricycleVerificationRepository(get(KvApiService), get(UserTricycleVerificationDao), "id"),
  ),
];
// Runs on import, so importing any one of the three classes registers the other two as well.
provideLater(verificationRepositoryProviders);
