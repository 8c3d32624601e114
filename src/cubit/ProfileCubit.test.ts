/*
 * Checks ProfileCubit's automatic first load and then a reload that fails, using a service object
 * with just the one method the cubit needs.
 */
import { Usuario } from "../models/Usuario";
import { RequestState } from "../utils/requestState";
import { ProfileCubit } from "./ProfileCubit";

const ana = new Usuario(3, "ana@example.com", "Ana", "", "", true, "0991234567", "");

describe("ProfileCubit", () => {
  it("loads at creation, and a reload passes through a plain state then reports the failure's text", async () => {
    const getProfile = vi.fn<() => Promise<Usuario>>().mockResolvedValueOnce(ana);
    const cubit = new ProfileCubit({ getProfile });
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(String(state)));
    await vi.waitFor(() => expect(cubit.state.value).toBe(ana));
    // Queued only after the first load has finished, so the failure falls on the reload.
    getProfile.mockRejectedValueOnce(new Error("Request failed with status code 500"));
    await cubit.loadData();
    expect(cubit.state.equals(RequestState.error("Request failed with status code 500"))).toBe(true);
    // The plain state has no value, so the profile shown before is dropped as soon as a reload
    // starts.
    expect(seen.slice(-2)).toEqual([
      "(RequestStatus.init: null, null)",
      "(RequestStatus.error: null, Request failed with status code 500)",
    ]);
  });
});
