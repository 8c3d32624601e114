/** Lower case without accents, so "accion" finds "ACCIÓN". */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLocaleLowerCase("es");
}

/** Whether any of the texts contains the query, ignoring case and accents; an empty query matches all. */
export function matchesSearch(query: string, texts: readonly string[]): boolean {
  const needle = foldForSearch(query.trim());
  return needle === "" || texts.some((text) => foldForSearch(text).includes(needle));
}
