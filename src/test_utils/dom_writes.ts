/**
 * Counts every change written into the document under `root` (texts, attributes, elements),
 * however it was made: by a render or straight into the page.
 */
export function countDomWrites(root: Node): () => number {
  let writes = 0;
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => (writes += observer.takeRecords().length);
}
