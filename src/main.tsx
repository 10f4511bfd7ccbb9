import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { installDefaultPlatform } from './platform/index';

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
if (root) {
  await installDefaultPlatform();
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <StartPage />
      </IonApp>
    </StrictMode>,
  );
}
