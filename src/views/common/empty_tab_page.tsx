import { IonContent } from '@ionic/react';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';

/**
 * A tab of the home page whose screens are not built yet: its title over an
 * empty page. A tab page draws its own bar and content; the home page adds
 * the tab bar under it.
 */
export function EmptyTabPage({ title, testId }: { title: string; testId: string }) {
  return (
    <>
      <MyAppBar title={title} />
      <IonContent data-testid={testId} />
    </>
  );
}
