// The picker and the cropper in Node, for tests without a camera or a
// screen: the test plays the user. A pick takes the next answer the test
// gave (a file to hand over, null for a cancel, or an error) and waits for one
// when there is none yet; the picture handed over is a copy in the picture
// folder, as on the phone. Node decodes no pictures: the bytes are the test
// file's own, and scaling and cropping are left to the browser's forms.

import type { PictureFolder } from '../picture_folder.ts';
import { dataUrlPicture } from '../http_pictures.ts';
import type { Files, ImageCropper, ImagePicker, ImagePickOptions, LoadedPicture, SquareCropOptions } from '../types.ts';

/** What the test answers for one pick or crop. */
type Answer<T> = T | null | Error;

class Script<Asked, T> {
  readonly asked: Asked[] = [];
  private readonly answers: Answer<T>[] = [];
  private readonly waiting: ((answer: Answer<T>) => void)[] = [];

  give(answer: Answer<T>): void {
    const next = this.waiting.shift();
    if (next === undefined) this.answers.push(answer);
    else next(answer);
  }

  take(asked: Asked): Promise<Answer<T>> {
    this.asked.push(asked);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift()!);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Picks or crops still waiting for the test's answer. */
  get pending(): number {
    return this.waiting.length;
  }
}

export class ScriptedImagePicker implements ImagePicker {
  private readonly script = new Script<ImagePickOptions, string>();

  constructor(
    private readonly files: Files,
    private readonly folder: PictureFolder,
  ) {}

  /** The next pick hands over a copy of this file; null: the user cancels; an error: the pick fails with it. */
  answer(file: Answer<string>): void {
    this.script.give(file);
  }

  /** The options of every pick asked for, in order. */
  get asked(): readonly ImagePickOptions[] {
    return this.script.asked;
  }

  get pending(): number {
    return this.script.pending;
  }

  async pick(options: ImagePickOptions): Promise<string | null> {
    const answer = await this.script.take(options);
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return this.folder.write('picked', await this.files.readBytes(answer));
  }

  discard(path: string): Promise<boolean> {
    return this.folder.discard(path);
  }

  async preview(path: string): Promise<LoadedPicture> {
    return dataUrlPicture(await this.files.readBytes(path), 'image/jpeg');
  }
}

export interface CropAsked {
  path: string;
  options: SquareCropOptions;
}

export class ScriptedImageCropper implements ImageCropper {
  private readonly script = new Script<CropAsked, 'crop' | { file: string }>();

  constructor(
    private readonly files: Files,
    private readonly folder: PictureFolder,
  ) {}

  /**
   * The next crop: "crop" hands the picture's own bytes back as the cropped
   * file, `{file}` that file's; null: the user cancels; an error: the crop fails.
   */
  answer(answer: Answer<'crop' | { file: string }>): void {
    this.script.give(answer);
  }

  get asked(): readonly CropAsked[] {
    return this.script.asked;
  }

  get pending(): number {
    return this.script.pending;
  }

  async cropSquare(path: string, options: SquareCropOptions): Promise<string | null> {
    const answer = await this.script.take({ path, options });
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    const source = answer === 'crop' ? path : answer.file;
    return this.folder.write('cropped', await this.files.readBytes(source));
  }
}
