import { aLocalCopy } from "../../test/aLocalCopy";
import { type Answered, UNCHANGED, type Unchanged } from "../Answered";
import { HttpError, NO_ANSWER } from "../HttpError";
import { guestOwner } from "./CopyOwner";
import { readThrough } from "./readThrough";

const owner = guestOwner("g1");
const readList = (body: unknown) => {
  if (!Array.isArray(body)) throw new Error("not a list");
  return body as number[];
};

/** A backend holding `list` under `tag` (none when null): it confirms a copy that comes back with its tag. */
function backend(list: number[], tag: string | null) {
  const sent: (string | null)[] = [];
  const request = async (validator: string | null): Promise<Answered<number[]> | Unchanged> => {
    sent.push(validator);
    if (tag !== null && validator === tag) return UNCHANGED;
    return { value: list, body: list, validator: tag };
  };
  return { sent, request };
}

beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("readThrough", () => {
  it("sends the kept copy's tag, shows the copy when confirmed, and keeps a new answer with its tag", async () => {
    const { copy, clock } = aLocalCopy();
    await copy.write(owner, "list", [2, 1], undefined, 'W/"a"');
    clock.now = 9_000;

    const same = backend([9], 'W/"a"');
    const confirmed = await readThrough(copy, owner, "list", same.request, readList);
    expect(same.sent).toEqual(['W/"a"']);
    expect(confirmed).toEqual({ kind: "answered", value: [2, 1], body: [2, 1], validator: 'W/"a"', unchanged: true });

    const changed = backend([3, 2, 1], 'W/"b"');
    expect(await readThrough(copy, owner, "list", changed.request, readList)).toMatchObject({
      kind: "answered",
      value: [3, 2, 1],
      unchanged: false,
    });
    expect(await copy.read(owner, "list", readList)).toMatchObject({
      value: [3, 2, 1],
      validator: 'W/"b"',
      savedAt: 9_000,
    });
  });

  it.each([
    { name: "a copy changed on the phone (no tag kept)", keptTag: undefined, backendTag: 'W/"a"', sent: [null] },
    { name: "a backend without tags", keptTag: 'W/"a"', backendTag: null, sent: ['W/"a"'] },
  ])("asks in full and shows the answer after $name", async ({ keptTag, backendTag, sent }) => {
    const { copy } = aLocalCopy();
    await copy.write(owner, "list", [1], undefined, keptTag);
    const server = backend([2, 1], backendTag);
    expect(await readThrough(copy, owner, "list", server.request, readList)).toMatchObject({ value: [2, 1] });
    expect(server.sent).toEqual(sent);
  });

  it("asks again in full when a copy it never sent is confirmed", async () => {
    const { copy } = aLocalCopy();
    const sent: (string | null)[] = [];
    let calls = 0;
    const confused = async (validator: string | null): Promise<Answered<number[]> | Unchanged> => {
      sent.push(validator);
      return calls++ === 0 ? UNCHANGED : { value: [5], body: [5], validator: 'W/"c"' };
    };
    expect(await readThrough(copy, owner, "list", confused, readList)).toMatchObject({ value: [5], unchanged: false });
    expect(sent).toEqual([null, null]);
  });

  it("falls back to the kept copy when the request fails, tag or not", async () => {
    const { copy } = aLocalCopy();
    await copy.write(owner, "list", [4], undefined, 'W/"a"');
    const through = await readThrough(
      copy,
      owner,
      "list",
      async () => {
        throw new HttpError("Network Error", NO_ANSWER);
      },
      readList,
    );
    expect(through).toMatchObject({ kind: "kept", value: [4] });
  });
});
