import type { DB } from "./db";

/** One owner's reaction to a feed item: 1 like, -1 dislike, 0 none. */
export type Mark = 1 | -1 | 0;

/**
 * The mark an owner means by the totals it sent. Clients send the totals they show, with their own
 * press applied (one more like, one fewer dislike...), so what the owner means is what its totals add to
 * everyone else's: the side that grew, or none when neither did. A client that showed stale totals at
 * worst misses its own press; it can never move a counter by more than its one mark.
 */
export function meantMark(
  sent: { like: number; dislike: number },
  stored: { likes: number; dislikes: number },
  current: Mark,
): Mark {
  const likeGain = sent.like - (stored.likes - (current === 1 ? 1 : 0));
  const dislikeGain = sent.dislike - (stored.dislikes - (current === -1 ? 1 : 0));
  if (likeGain >= 1 && likeGain > dislikeGain) return 1;
  if (dislikeGain >= 1 && dislikeGain > likeGain) return -1;
  if (likeGain >= 1 && dislikeGain >= 1) return current; // both grew alike: nothing tells them apart
  return 0;
}

/** Reactions with an owner: each account or guest id holds one mark per item, and the totals follow the marks. */
export function createReactions(db: DB) {
  const markOf = db.prepare<[number, string], { marca: number }>(
    "SELECT marca FROM reacciones WHERE notificacion_id = ? AND quien = ?",
  );
  const setMark = db.prepare(
    `INSERT INTO reacciones (notificacion_id, quien, marca) VALUES (?, ?, ?)
     ON CONFLICT(notificacion_id, quien) DO UPDATE SET marca = excluded.marca`,
  );
  const dropMark = db.prepare("DELETE FROM reacciones WHERE notificacion_id = ? AND quien = ?");
  const totals = db.prepare<[number], { likes: number; dislikes: number }>(
    "SELECT likes, dislikes FROM notificaciones WHERE id = ?",
  );
  // Totals kept before reactions had owners stay as they were; they only move by one owner's change.
  const shift = db.prepare(
    "UPDATE notificaciones SET likes = MAX(0, likes + ?), dislikes = MAX(0, dislikes + ?) WHERE id = ?",
  );

  return {
    /** Applies what `quien` means by the totals it sent; answers the item's totals after it, or undefined if it is gone. */
    react: db.transaction((id: number, quien: string, sent: { like: number; dislike: number }) => {
      const stored = totals.get(id);
      if (!stored) return undefined;
      const current = (markOf.get(id, quien)?.marca ?? 0) as Mark;
      const next = meantMark(sent, stored, current);
      if (next !== current) {
        const likeShift = (next === 1 ? 1 : 0) - (current === 1 ? 1 : 0);
        const dislikeShift = (next === -1 ? 1 : 0) - (current === -1 ? 1 : 0);
        shift.run(likeShift, dislikeShift, id);
        if (next === 0) dropMark.run(id, quien);
        else setMark.run(id, quien, next);
      }
      return totals.get(id);
    }),
  };
}

export type Reactions = ReturnType<typeof createReactions>;
