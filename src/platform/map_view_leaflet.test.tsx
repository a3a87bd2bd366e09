/*
 * Unmounts a rendered Leaflet map, then keeps using the controller it handed out. Moves to a
 * position or to bounds must still resolve, and the camera reported must equal the one read while
 * the map was mounted.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  type CameraPosition,
  latLng,
  type MapController,
  newCameraPosition,
  newLatLngBounds,
} from "./map_view";
import { LeafletMapView } from "./map_view_leaflet";

const start: CameraPosition = { target: latLng(6.45, 3.39), zoom: 14 };
const elsewhere = newCameraPosition({ target: latLng(6.6, 3.5), zoom: 12 });
const around = newLatLngBounds({ southwest: latLng(6.4, 3.3), northeast: latLng(6.7, 3.6) }, 40);

async function shownMap() {
  let controller: MapController | undefined;
  const view = render(<LeafletMapView initialCamera={start} onMapCreated={(c) => (controller = c)} />);
  await act(async () => {});
  if (!controller) throw new Error("the map handed out no controller");
  return { controller, unmount: view.unmount };
}

describe("the Leaflet map once removed", () => {
  it.each([
    ["moveCamera", elsewhere],
    ["animateCamera", elsewhere],
    ["moveCamera", around],
    ["animateCamera", around],
  ] as const)("takes no %s and still tells where it stood", async (op, update) => {
    const { controller, unmount } = await shownMap();
    const before = controller.getCameraPosition();
    unmount();
    // For a removed map `afterMove` resolves before it runs the move, so neither `setView` nor
    // `fitBounds` reaches it.
    await expect(controller[op](update)).resolves.toBeUndefined();
    expect(controller.getCameraPosition()).toEqual(before);
    // Ties the remembered camera to the initial zoom, so two equal but wrong answers can't pass.
    expect(before.zoom).toBe(14);
  });
});
