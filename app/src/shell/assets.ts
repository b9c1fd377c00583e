// Addresses of the asset files shipped beside the app.
export type AssetName =
  | 'logo.jpeg'
  | 'AddNew.jpeg'
  | 'sport.png'
  | 'fancy.png'
  | 'cricket.png'
  | 'admin.jpeg'
  | 'home.png'
  | 'edit.png'
  | 'button.png'
  | 'loader.json';

export function assetUrl(name: AssetName): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}assets/${name}`;
}
