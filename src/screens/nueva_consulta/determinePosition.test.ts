/*
 * Runs determinePosition against an in-memory geolocation and checks both the answer and the exact
 * list of platform calls made on the way. A refusal at one stage must leave the later calls
 * unmade.
 */
import { memoryGeolocation } from "../../platform/geolocation";
import { determinePosition } from "./determinePosition";

const HERE = { latitude: -1.05, longitude: -80.45 };

describe("determinePosition", () => {
  it.each([
    { name: "service off", options: { serviceEnabled: false }, position: null, calls: ["service"] },
    {
      name: "permission given at the request",
      options: { permission: "denied", answer: "whileInUse", position: HERE },
      position: HERE,
      calls: ["service", "check", "request", "position"],
    },
    {
      name: "permission refused at the request",
      options: { permission: "denied", answer: "denied" },
      position: null,
      calls: ["service", "check", "request"],
    },
    {
      name: "permission refused for good",
      options: { permission: "deniedForever" },
      position: null,
      calls: ["service", "check"],
    },
    {
      name: "permission already given",
      options: { permission: "always", position: HERE },
      position: HERE,
      calls: ["service", "check", "position"],
    },
  ] as const)("$name", async ({ options, position, calls }) => {
    const geolocation = memoryGeolocation(options);
    expect(await determinePosition(geolocation)).toEqual(position);
    // Compares order as well as content: with the service off the list must be just "service", so
    // a needless permission check fails the case.
    expect(geolocation.calls).toEqual(calls);
  });

  it("passes a failed position request on to the caller", async () => {
    // No permission is set here, so the defaults of memoryGeolocation must let the call get as far
    // as the position request.
    await expect(determinePosition(memoryGeolocation({ position: new Error("timeout") }))).rejects.toThrow("timeout");
  });
});
