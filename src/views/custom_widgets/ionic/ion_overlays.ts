// Ionic's modal and loading elements, made through Ionic's own controllers.
// @ionic/react makes its overlay components, and defines their elements, as
// its one module loads, so they would come with the first start though no
// overlay shows then; made here, they load with the first overlay.

import { loadingController, modalController, type LoadingOptions, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
defineLoading();

/** A modal holding `options.component`, in the page but not yet presented. */
export function createModal(options: ModalOptions<HTMLElement>): Promise<HTMLIonModalElement> {
  return modalController.create(options);
}

/** A loading indicator, in the page but not yet presented. */
export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  return loadingController.create(options);
}
