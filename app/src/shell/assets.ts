// Addresses of the asset files shipped beside the app, and the pixel sizes of
// its images: an <img> given its width and height keeps its room on the page
// before the file arrives, so nothing moves when it does (a test checks the
// sizes against the files).
export type ImageAssetName =
  | 'logo.jpeg'
  | 'AddNew.jpeg'
  | 'sport.png'
  | 'fancy.png'
  | 'cricket.png'
  | 'admin.jpeg'
  | 'home.png'
  | 'edit.png'
  | 'button.png';

export type AssetName = ImageAssetName | 'loader.json';

export const IMAGE_SIZES: Readonly<Record<ImageAssetName, { width: number; height: number }>> = {
  'logo.jpeg': { width: 128, height: 128 },
  'AddNew.jpeg': { width: 128, height: 128 },
  'sport.png': { width: 256, height: 256 },
  'fancy.png': { width: 256, height: 256 },
  'cricket.png': { width: 256, height: 256 },
  'admin.jpeg': { width: 256, height: 256 },
  'home.png': { width: 128, height: 128 },
  'edit.png': { width: 128, height: 128 },
  'button.png': { width: 256, height: 256 },
};

export function assetUrl(name: AssetName): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}assets/${name}`;
}

/** The `src`, `width` and `height` of an <img> showing an asset image (CSS still sets the size shown). */
export function assetImage(name: ImageAssetName): { src: string; width: number; height: number } {
  return { src: assetUrl(name), ...IMAGE_SIZES[name] };
}
