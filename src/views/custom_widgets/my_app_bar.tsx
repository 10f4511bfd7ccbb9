import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { IconButton } from './close_button.tsx';
import { elevationShadow } from './geometry.ts';
import { usePageScope } from './router_navigation.tsx';
import './custom_widgets.css';

export interface MyAppBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  elevation?: number;
  /** Replaces the back arrow, which closes the page it is on (none on the first page). */
  leading?: ReactNode;
  leadingWidth?: number;
}

/** A page's white top bar with the title centred in bold. */
export function MyAppBar({ title, actions, elevation = 2.0, leading, leadingWidth }: MyAppBarProps) {
  const page = usePageScope();
  const back =
    page !== null && page.canClose() ? (
      // A button of our own: Ionic's button element would come with the first start for this arrow alone.
      <IconButton icon="arrowBack" label="返回" className="my-app-bar-back" testId="app-bar-back" onTap={() => page.close()} />
    ) : null;
  return (
    <IonHeader
      className="my-app-bar ion-no-border"
      style={{ boxShadow: elevationShadow(elevation, argb(AppColors.black26)), zIndex: 10 }}
    >
      <IonToolbar>
        <IonButtons slot="start" style={leadingWidth === undefined ? undefined : { width: leadingWidth }}>
          {leading ?? back}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
