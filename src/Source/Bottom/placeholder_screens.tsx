import { PlaceholderPage } from "../Widget/placeholder_page";

/**
 * Screens that are opened by name before their own code exists. Spread first in the joined table, so
 * a subsystem's real entry of the same name takes the place of its placeholder. A text argument
 * named "message" is shown, so a notice can already be read.
 */
export const placeholder = (title: string) => async () => (props: Record<string, unknown>) => (
  <PlaceholderPage title={title} testId={`placeholder-${title}`}>
    {typeof props.message === "string" && <p>{props.message}</p>}
  </PlaceholderPage>
);

// e.g. `TaxiDriverStartRideIndex: placeholder("Pick-up"),`
export const placeholderScreens = {};
