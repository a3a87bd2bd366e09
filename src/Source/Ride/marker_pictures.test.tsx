/*
 * Checks that useMarkerPictures halves the size of a drawn label picture and makes no entry for a
 * marker without a label.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useMarkerPictures } from "./marker_pictures";

// The mocked drawing is 380 by 100, so the hook has to report 190 by 50.
vi.mock("@/Source/Component/place_to_marker", () => ({
  placeToMarker: vi.fn(async () => ({ png: new Uint8Array([1]), width: 380, height: 100 })),
}));

describe("marker pictures", () => {
  it("draws a label picture at half size, and leaves a marker without a label on the standard pin", async () => {
    // Built outside the renderHook callback to keep one identity: the hook's effect depends on the
    // array, and a new one per render would run it again after each update.
    const markers = [
      { id: "passenger_pick_up_marker", label: "Ikeja City Mall", seconds: 60 },
      { id: "driver_current_marker" },
    ];
    const { result } = renderHook(() => useMarkerPictures(markers));
    await waitFor(() => expect(Object.keys(result.current)).toEqual(["passenger_pick_up_marker"]));
    expect(result.current.passenger_pick_up_marker).toMatchObject({ width: 190, height: 50 });
  });
});
