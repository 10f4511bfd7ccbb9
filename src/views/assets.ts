// The app's assets the shell screens show: pictures by the names the screens
// know them by, the router model pictures, and the documents as text.

import aboutIllustration from '../../assets/images/about_illustration.svg';
import deviceMenuIconBlue from '../../assets/images/device_menu_icon_blue.svg';
import deviceMenuIconGrey from '../../assets/images/device_menu_icon_grey.svg';
import personMenuIconBlue from '../../assets/images/person_menu_icon_blue.svg';
import personMenuIconGrey from '../../assets/images/person_menu_icon_grey.svg';
import toolboxMenuIconBlue from '../../assets/images/toolbox_menu_icon_blue.svg';
import toolboxMenuIconGrey from '../../assets/images/toolbox_menu_icon_grey.svg';

export const ShellImages = {
  aboutIllustration,
  deviceMenuIconGrey,
  deviceMenuIconBlue,
  toolboxMenuIconGrey,
  toolboxMenuIconBlue,
  personMenuIconGrey,
  personMenuIconBlue,
} as const;

/** The model a router is shown as when there is no picture of its own. */
export const DEFAULT_MODEL = 'QM-3907C';

const modelPictures = import.meta.glob<string>('../../assets/images/models/*.{png,svg}', { eager: true, query: '?url', import: 'default' });

function modelOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(0, name.lastIndexOf('.'));
}

const pictureByModel = new Map(Object.entries(modelPictures).map(([path, url]) => [modelOf(path), url]));

/** The picture of a router model; the default model's when the app has none for it. */
export function modelPicture(model: string | null | undefined): string {
  return (model ? pictureByModel.get(model) : undefined) ?? defaultModelPicture();
}

export function defaultModelPicture(): string {
  return pictureByModel.get(DEFAULT_MODEL) ?? '';
}

const documents = import.meta.glob<string>('../../assets/docs/*.md', { query: '?raw', import: 'default' });

export type DocumentAsset = 'assets/docs/userprotocol.md' | 'assets/docs/privacy.md';

/** A document of the app as text; fails when the app does not carry it. */
export function loadTextAsset(asset: DocumentAsset): Promise<string> {
  const load = documents[`../../${asset}`];
  return load === undefined ? Promise.reject(new Error(`no asset ${asset}`)) : load();
}
