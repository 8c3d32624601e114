import type { test } from "../fixtures";

type TestBody = Parameters<typeof test>[2];

/**
 * One chaos trial from the field: a shared phone, a wrong clock, a lost answer, a wiped backend. Each
 * trial sets up its own trouble and checks that every consultation stays with the grower who made it.
 */
export interface FieldTrial {
  name: string;
  run: NonNullable<TestBody>;
}
