/** Takes no space and shows nothing. */
export function Empty() {
  return null;
}
