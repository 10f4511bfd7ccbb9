// The app's assets the shell screens show: the home page's tab pictures by
// the names the screens know them by, and the documents as text (the router
// model pictures are in model_pictures.ts, with the views that show them).

import deviceMenuIconBlue from '../../assets/images/device_menu_icon_blue.svg';
import deviceMenuIconGrey from '../../assets/images/device_menu_icon_grey.svg';
import personMenuIconBlue from '../../assets/images/person_menu_icon_blue.svg';
import personMenuIconGrey from '../../assets/images/person_menu_icon_grey.svg';
import toolboxMenuIconBlue from '../../assets/images/toolbox_menu_icon_blue.svg';
import toolboxMenuIconGrey from '../../assets/images/toolbox_menu_icon_grey.svg';

export const ShellImages = {
  deviceMenuIconGrey,
  deviceMenuIconBlue,
  toolboxMenuIconGrey,
  toolboxMenuIconBlue,
  personMenuIconGrey,
  personMenuIconBlue,
} as const;

const documents = import.meta.glob<string>('../../assets/docs/*.md', { query: '?raw', import: 'default' });

export type DocumentAsset = 'assets/docs/userprotocol.md' | 'assets/docs/privacy.md';

/** A document of the app as text; fails when the app does not carry it. */
export function loadTextAsset(asset: DocumentAsset): Promise<string> {
  const load = documents[`../../${asset}`];
  return load === undefined ? Promise.reject(new Error(`no asset ${asset}`)) : load();
}
