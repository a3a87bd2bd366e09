/*
 * Describes one ride as a single wide record: the two parties, pickup and destination, progress,
 * payment and price. Most of it is flat text, while people and fare hang off it as nested records
 * whose classes come from the two sibling model modules. The static table drives the mapping
 * between keys and properties, and the declarations repeat its shape for the compiler. Imports run
 * one way, from this module to the driver entry and user modules and from the driver entry to the
 * user, which lets the nested classes be loaded first.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
import { RideFareModel, TaxiModeModel } from "./taxi_mode_model";
import { UserModel } from "./user_model";

/**
 * Created before the class because the static table uses it during class evaluation.
 */
const r = columns<TaxiRideModel>();

/** A ride of any vehicle family, in the shape the back end sends. */
export class TaxiRideModel extends KvRecord<TaxiRideModel> {
  /**
   * Both lists hold the same 36 properties, but not in the same order: paymentType and taxiRideID
   * come before completedStatus among the columns and after kmInTime in fieldOrder, and
   * baseFareFee moves from before details to after fareModel. A property added to or removed from
   * one list needs the same change in the other and in the declarations.
   */
  static readonly table: KvRecordTable = recordTable<TaxiRideModel>()(
    "TaxiRideModel",
    [
      r.text("id", "id"),
      r.text("driver_id", "driverId"),
      r.text("passenger_id", "passengerId"),
      r.text("passenger_pickup_address", "passengerPickupAddress"),
      r.text("passenger_pickup_latitude", "passengerPickupLatitude"),
      r.text("passenger_pickup_longitude", "passengerPickupLongitude"),
      r.text("passenger_destination_address", "passengerDestinationAddress"),
      r.text("passenger_destination_latitude", "passengerDestinationLatitude"),
      r.text("passenger_destination_longitude", "passengerDestinationLongitude"),
      r.text("ride_type", "rideType"),
      r.text("km_charges", "kmCharges"),
      r.text("schedule_date_time", "scheduleDateTime"),
      r.text("driver_accept_status", "driverAcceptStatus"),
      r.text("driver_accept_datetime", "driverAcceptDatetime"),
      r.text("created_at", "createdAt"),
      r.text("updated_at", "updatedAt"),
      r.text("deleted_at", "deletedAt"),
      r.text("driver_start_ride", "driverStartRide"),
      r.text("driver_startride_time", "driverStartRideTime"),
      r.text("payment_type", "paymentType"),
      r.text("taxi_ride_id", "taxiRideID"),
      r.text("completed_status", "completedStatus"),
      r.text("completed_status_time", "completedStatusTime"),
      r.text("km", "km"),
      r.text("km_in_time", "kmInTime"),
      r.text("estimated_price", "estimatedPrice"),
      r.text("amount_paid", "amountPaid"),
      r.text("payment_card_number", "paymentTypeID"),
      r.text("ride_mode_type", "rideModeType"),
      r.text("base_fare_fee", "baseFareFee"),
      r.record("details", "details", () => UserModel),
      r.record("driver_details", "driverDetails", () => TaxiModeModel),
      r.int("total_ride_cost", "totalRideCost"),
      r.int("total_remove_amount", "totalRemoveAmount"),
      r.record("ride_total_fare", "fareModel", () => RideFareModel),
      r.bool("is_driver", "isDriver"),
    ],
    {
      fieldOrder: [
        "id",
        "driverId",
        "passengerId",
        "passengerPickupAddress",
        "passengerPickupLatitude",
        "passengerPickupLongitude",
        "passengerDestinationAddress",
        "passengerDestinationLatitude",
        "passengerDestinationLongitude",
        "rideType",
        "kmCharges",
        "scheduleDateTime",
        "driverAcceptStatus",
        "driverAcceptDatetime",
        "createdAt",
        "updatedAt",
        "deletedAt",
        "driverStartRide",
        "driverStartRideTime",
        "completedStatus",
        "completedStatusTime",
        "km",
        "kmInTime",
        "paymentType",
        "taxiRideID",
        "estimatedPrice",
        "amountPaid",
        "paymentTypeID",
        "rideModeType",
        "details",
        "driverDetails",
        "fareModel",
        "baseFareFee",
        "totalRideCost",
        "totalRemoveAmount",
        "isDriver",
      ],
    },
  );

  declare readonly id?: string;
  declare readonly driverId?: string;
  declare readonly passengerId?: string;
  declare readonly passengerPickupAddress?: string;
  /**
   * The four coordinates are text; convert them before any geometry.
   */
  declare readonly passengerPickupLatitude?: string;
  declare readonly passengerPickupLongitude?: string;
  declare readonly passengerDestinationAddress?: string;
  declare readonly passengerDestinationLatitude?: string;
  declare readonly passengerDestinationLongitude?: string;
  declare readonly rideType?: string;
  declare readonly kmCharges?: string;
  declare readonly scheduleDateTime?: string;
  /**
   * Status and time of a step are separate optional texts, here as with driverStartRide and
   * completedStatus. Nothing in this class ties them together, so one can be present without the
   * other.
   */
  declare readonly driverAcceptStatus?: string;
  declare readonly driverAcceptDatetime?: string;
  declare readonly createdAt?: string;
  declare readonly updatedAt?: string;
  declare readonly deletedAt?: string;
  declare readonly driverStartRide?: string;
  declare readonly driverStartRideTime?: string;
  declare readonly completedStatus?: string;
  declare readonly completedStatusTime?: string;
  declare readonly km?: string;
  declare readonly kmInTime?: string;
  declare readonly paymentType?: string;
  /**
   * Spelled with a capital "ID", while RideFareModel maps the same key "taxi_ride_id" to
   * taxiRideId. Copying the property name between the two classes does not compile.
   */
  declare readonly taxiRideID?: string;
  declare readonly estimatedPrice?: string;
  declare readonly amountPaid?: string;
  /**
   * Filled from the key "payment_card_number", not from a key resembling the property name;
   * renaming either side must keep that pairing.
   */
  declare readonly paymentTypeID?: string;
  declare readonly rideModeType?: string;
  /**
   * A user record directly, so a name is read as ride.details?.fullName.
   */
  declare readonly details?: UserModel;
  /**
   * A driver entry, not a user. The person sits one level deeper:
   * ride.driverDetails?.driverDetails?.fullName.
   */
  declare readonly driverDetails?: TaxiModeModel;
  /**
   * Filled from "ride_total_fare" and holds the booked fare with its text amounts, not the integer
   * offer found under driverDetails.total.
   */
  declare readonly fareModel?: RideFareModel;
  declare readonly baseFareFee?: string;
  /**
   * This and totalRemoveAmount are numbers, but estimatedPrice and amountPaid are text. Convert
   * before combining them: 1200 + "300" gives "1200300".
   */
  declare readonly totalRideCost?: number;
  declare readonly totalRemoveAmount?: number;
  declare readonly isDriver?: boolean;
}
