import type { Preferences } from "../../../../platform/preferences";

const LIKES_KEY = "likes";

/** Which way this device reacted to one feed item. */
export interface LikeMark {
  isLiked: boolean;
  isDisliked: boolean;
}

export const NO_MARK: LikeMark = { isLiked: false, isDisliked: false };

function decode(entry: string): { id: unknown; isLiked: unknown; isDisliked: unknown } | null {
  try {
    const value: unknown = JSON.parse(entry);
    return typeof value === "object" && value !== null
      ? (value as { id: unknown; isLiked: unknown; isDisliked: unknown })
      : null;
  } catch {
    return null; // a damaged entry belongs to no notification
  }
}

/** The stored mark of notification `id`, or none. */
export function readMark(preferences: Preferences, id: number): LikeMark {
  for (const entry of preferences.getStringList(LIKES_KEY) ?? []) {
    const decoded = decode(entry);
    if (decoded?.id === id) return { isLiked: decoded.isLiked === true, isDisliked: decoded.isDisliked === true };
  }
  return NO_MARK;
}

/** Replaces the entry of `id`, or appends one; the write is not awaited. */
export function saveMark(preferences: Preferences, id: number, mark: LikeMark): void {
  const entry = JSON.stringify({ id, isLiked: mark.isLiked, isDisliked: mark.isDisliked });
  const list = [...(preferences.getStringList(LIKES_KEY) ?? [])];
  const at = list.findIndex((stored) => decode(stored)?.id === id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  preferences.setStringList(LIKES_KEY, list).catch(() => undefined);
}

export interface Reaction {
  mark: LikeMark;
  like: number;
  dislike: number;
  /** Debug lines describing the change. */
  log: string[];
}

/** What one press of thumbs up or down does to the marks and counts; counts never go below 0. */
export function react(button: "like" | "dislike", mark: LikeMark, like: number, dislike: number): Reaction {
  const down = (n: number) => Math.max(0, n - 1);
  if (button === "like") {
    if (mark.isLiked) return { mark: NO_MARK, like: down(like), dislike, log: ["salio like"] };
    return {
      mark: { isLiked: true, isDisliked: false },
      like: like + 1,
      dislike: mark.isDisliked ? down(dislike) : dislike,
      log: mark.isDisliked ? ["entro like", "salio dislike"] : ["entro like"],
    };
  }
  if (mark.isDisliked) return { mark: NO_MARK, like, dislike: down(dislike), log: ["salio dislike"] };
  return {
    mark: { isLiked: false, isDisliked: true },
    like: mark.isLiked ? down(like) : like,
    dislike: dislike + 1,
    log: mark.isLiked ? ["entro dislike", "salio like"] : ["entro dislike"],
  };
}
