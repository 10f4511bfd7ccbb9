import { toastController } from '@ionic/core/components';
import type { Toast } from '../types.ts';

/** Toast lengths as phones know them: the short one. */
const SHORT_MS = 2000;

let defined: Promise<void> | null = null;

/** Ionic's toast element, loaded with the first toast (a failed load is tried again with the next). */
function toastElement(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (e: unknown) => {
      defined = null;
      throw e;
    },
  );
  return defined;
}

/** Ionic's toast in the middle of the screen, white text on black. */
export class IonicToast implements Toast {
  /**
   * Development builds: every text shown, in order, so that the browser
   * tests can tell which toasts were shown after they have faded; null otherwise.
   */
  readonly shown: string[] | null;

  constructor(options: { record?: boolean } = {}) {
    this.shown = options.record === true ? [] : null;
  }

  show(message: string): void {
    this.shown?.push(message);
    toastElement()
      .then(() => toastController.create({ message, position: 'middle', duration: SHORT_MS, cssClass: 'kessu-toast' }))
      .then((toast) => {
        toast.style.setProperty('--background', '#000000');
        toast.style.setProperty('--color', '#ffffff');
        return toast.present();
      })
      .catch(() => {
        // A toast that cannot be shown is not worth failing the caller for.
      });
  }
}
