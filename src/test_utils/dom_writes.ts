/**
 * Counts every change written into the document under `root` (texts, attributes, elements),
 * however it was made: by a render or straight into the page.
 */
export function countDomWrites(root: Node): () => number {
  let writes = 0;
  // Records handed to the callback (after an await) count as well as those still queued.
  const observer = new MutationObserver((records) => (writes += records.length));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => (writes += observer.takeRecords().length);
}
