// The router model pictures, by model name. Apart from the shell's assets:
// only the views that show a router carry them, and none is on the first start.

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
