// Saved trips and the payment cards a ride can be paid with.
import { HttpError, may, need, type Operation, withSession } from "../http";
import { timeText } from "../http_error";
import { type JsonObject, toRecord, UserFavouriteModel } from "../records";
import { isFamily } from "../rides";
import { accountOf } from "../state";

/**
 * Checks that the text reads as a finite number but returns the text itself, so a coordinate is
 * stored exactly as it was sent. The message turns the key into words, as in "address from
 * latitude".
 */
const coordinateText = (body: JsonObject, key: string): string => {
  const v = need(body, key);
  if (!Number.isFinite(Number(v))) throw new HttpError(422, `The ${key.replace(/_/g, " ")} must be a number`);
  return v;
};

/**
 * The counter belongs to one call of this function: ids start at "1" for each set of operations
 * built.
 */
export function favouriteOperations(): Operation[] {
  let next = 1;
  return [
    withSession("POST", "/api/auth/insert_favourite", ({ state, user, body }) => {
      // The body must name the session's own account; a trip cannot be saved under another user's
      // id.
      if (need(body, "user_id") !== accountOf(user))
        throw new HttpError(403, "You can only save trips for yourself");
      const type = need(body, "type");
      if (!isFamily(type)) throw new HttpError(422, 'The type must be "taxi", "bike" or "tricycle"');
      const label = need(body, "label").trim();
      // The label was trimmed above, so one made only of blanks is refused as well.
      if (label === "") throw new HttpError(422, "Favourite Label is required");
      // The whole row is read and checked before it is stored, so a bad coordinate saves nothing.
      // The id is drawn first, so such a refusal leaves a gap in the numbers.
      const row = {
        id: String(next++),
        user_id: accountOf(user),
        address_from: need(body, "address_from"),
        address_from_latitude: coordinateText(body, "address_from_latitude"),
        address_from_longitude: coordinateText(body, "address_from_longitude"),
        address_to: need(body, "address_to"),
        address_to_latitude: coordinateText(body, "address_to_latitude"),
        address_to_longitude: coordinateText(body, "address_to_longitude"),
        label,
        km: may(body, "km") ?? null,
        type,
        km_time: may(body, "km_time") ?? null,
        created_at: timeText(),
      };
      state.rides.favourites.push(row);
      return { message: "Favourite added", data: toRecord(UserFavouriteModel, row) };
    }),

    withSession("GET", "/api/auth/my_favourite", ({ state, user }) => ({
      message: "My favourites",
      data: state.rides.favourites
        .filter((f) => f.user_id === accountOf(user))
        .map((f) => toRecord(UserFavouriteModel, f)),
    })),

    withSession("GET", "/api/auth/load-active", ({ state, user }) => ({
      message: "Active cards",
      data: state.cards.active(user).map((c) => state.cards.record(c)),
    })),
  ];
}
