import { IonContent, IonPage } from '@ionic/react';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';

/** A named route whose page is not built yet: its title over an empty page. */
export function PendingPage({ route, title }: { route: string; title: string }) {
  return (
    <IonPage data-testid={`pending-page-${route}`}>
      <MyAppBar title={title} />
      <IonContent />
    </IonPage>
  );
}
