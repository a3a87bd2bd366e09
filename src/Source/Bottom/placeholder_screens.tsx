import { PlaceholderPage } from "../Widget/placeholder_page";

/**
 * Screens that are opened by name before their own code exists. Spread first in the joined table, so
 * a subsystem's real entry of the same name takes the place of its placeholder.
 */
export const placeholder = (title: string) => async () => () => <PlaceholderPage title={title} />;

// e.g. `TaxiDriverStartRideIndex: placeholder("Pick-up"),`
export const placeholderScreens = {
  NewPinAccountIndex: placeholder("Withdrawal PIN"),
};
