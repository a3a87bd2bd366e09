export type { RecordInit } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
export { KvRecord } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
export * from "./account_models";
export * from "./document_models";
export * from "./ride_domain_models";
export * from "./taxi_mode_model";
export * from "./taxi_ride_model";
export * from "./user_model";
export * from "./wallet_models";
