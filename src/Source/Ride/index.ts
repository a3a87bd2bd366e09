export * from "./ride_bodies";
export * from "./ride_family";
export * from "./ride_live";
export * from "./ride_watch";
