// The browser's assets: files beside the app, which the service worker keeps
// for starts without a network.
import { AssetError, assetSegments, type AssetBundle } from './types';

export class BrowserAssetBundle implements AssetBundle {
  private readonly base: URL;

  constructor(base: string = new URL(import.meta.env.BASE_URL, location.href).href) {
    this.base = new URL(base);
  }

  async load(path: string): Promise<Uint8Array> {
    const url = new URL(assetSegments(path).map(encodeURIComponent).join('/'), this.base);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetError('failed', `The asset ${path} could not be loaded: ${String(error)}`, { cause: error });
    }
    // A development server answers a missing file with the app's page.
    const page = (response.headers.get('content-type') ?? '').startsWith('text/html') && !path.endsWith('.html');
    if (response.status === 404 || (response.ok && page)) throw new AssetError('not-found', `The app has no asset ${path}.`);
    if (!response.ok) throw new AssetError('failed', `The asset ${path} could not be loaded: status ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export function createBrowserAssetBundle(): AssetBundle {
  return new BrowserAssetBundle();
}
