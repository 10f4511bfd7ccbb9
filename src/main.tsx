import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { installDefaultPlatform } from './platform/index';
import { getSettings } from './platform/settings';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

setupIonicReact();

function StartPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>KESSU WiFi</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="start-page">KESSU WiFi 正在启动</p>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
// The development gallery of the shared controls ("#/dev/widgets"): never in
// production builds, and only where the build settings say development.
const showGallery =
  import.meta.env.MODE !== 'production' && getSettings().development && window.location.hash.startsWith('#/dev/');

if (root && showGallery) {
  await installDefaultPlatform();
  const { mountWidgetGallery } = await import('./views/dev/widget_gallery');
  mountWidgetGallery(root);
} else if (root) {
  await installDefaultPlatform();
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <StartPage />
      </IonApp>
    </StrictMode>,
  );
}
