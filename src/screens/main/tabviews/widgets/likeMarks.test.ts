import { memoryPreferences } from "../../../../platform/preferences";
import { type LikeMark, NO_MARK, react, readMark, saveMark } from "./likeMarks";

const liked: LikeMark = { isLiked: true, isDisliked: false };
const disliked: LikeMark = { isLiked: false, isDisliked: true };

describe("react", () => {
  it.each([
    { name: "up from neither", button: "like", before: NO_MARK, counts: [2, 2], after: liked, expected: [3, 2] },
    { name: "up from disliked", button: "like", before: disliked, counts: [2, 2], after: liked, expected: [3, 1] },
    { name: "up from disliked at 0", button: "like", before: disliked, counts: [0, 0], after: liked, expected: [1, 0] },
    { name: "up again withdraws", button: "like", before: liked, counts: [4, 1], after: NO_MARK, expected: [3, 1] },
    { name: "up again at 0", button: "like", before: liked, counts: [0, 1], after: NO_MARK, expected: [0, 1] },
    {
      name: "down from neither",
      button: "dislike",
      before: NO_MARK,
      counts: [2, 2],
      after: disliked,
      expected: [2, 3],
    },
    { name: "down from liked", button: "dislike", before: liked, counts: [2, 2], after: disliked, expected: [1, 3] },
    {
      name: "down from liked at 0",
      button: "dislike",
      before: liked,
      counts: [0, 0],
      after: disliked,
      expected: [0, 1],
    },
    {
      name: "down again withdraws",
      button: "dislike",
      before: disliked,
      counts: [1, 0],
      after: NO_MARK,
      expected: [1, 0],
    },
  ] as const)("thumbs $name", ({ button, before, counts, after, expected }) => {
    const result = react(button, before, counts[0], counts[1]);
    expect(result.mark).toEqual(after);
    expect([result.like, result.dislike]).toEqual(expected);
  });
});

describe("stored marks", () => {
  it("keep one entry per id, in key order, and read back only for their own id", () => {
    const preferences = memoryPreferences();
    saveMark(preferences, 5, liked);
    saveMark(preferences, 6, disliked);
    saveMark(preferences, 5, disliked);
    expect(preferences.getStringList("likes")).toEqual([
      '{"id":5,"isLiked":false,"isDisliked":true}',
      '{"id":6,"isLiked":false,"isDisliked":true}',
    ]);
    expect(readMark(preferences, 5)).toEqual(disliked);
    expect(readMark(preferences, 50)).toEqual(NO_MARK);
  });

  it("skip damaged entries without losing them", async () => {
    const preferences = memoryPreferences();
    await preferences.setStringList("likes", ["{roto", '{"id":"5","isLiked":true}']);
    expect(readMark(preferences, 5)).toEqual(NO_MARK);
    saveMark(preferences, 5, liked);
    expect(preferences.getStringList("likes")).toHaveLength(3);
    expect(readMark(preferences, 5)).toEqual(liked);
  });
});
