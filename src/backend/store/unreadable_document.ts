/**
 * The console line of a stored document that cannot be read (a value of a
 * kind the app does not map, or fields its record rejects): the document is
 * left out of its list, and the rest of the list is read as usual.
 */
export function reportUnreadableDocument(path: string, error: unknown): void {
  console.error(`Error serializing doc ${path}:\n${String(error)}`);
}
