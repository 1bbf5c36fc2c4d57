/** Text files packed with the app, loaded by their path (e.g. "assets/vpn/x.ovpn"). */
export interface AssetStore {
  /** The file decoded as UTF-8; fails when the file is not packed. */
  loadString(path: string): Promise<string>;
}

/** Loads packed files from the app's own origin, answering repeated paths from a cache. */
export function createFetchAssetStore(fetchFile: typeof fetch = fetch): AssetStore {
  const cache = new Map<string, Promise<string>>();
  return {
    loadString(path) {
      const cached = cache.get(path);
      if (cached) return cached;
      const loading = fetchFile(path).then(async (response) => {
        if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
        return new TextDecoder('utf-8').decode(await response.arrayBuffer());
      });
      cache.set(path, loading);
      loading.catch(() => cache.delete(path));
      return loading;
    },
  };
}
