import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { elevationShadow } from './geometry.ts';
import './custom_widgets.css';

export interface MyAppBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  elevation?: number;
  /** Replaces the back arrow. */
  leading?: ReactNode;
  leadingWidth?: number;
}

/** A page's white top bar with the title centred in bold. */
export function MyAppBar({ title, actions, elevation = 2.0, leading, leadingWidth }: MyAppBarProps) {
  return (
    <IonHeader
      className="my-app-bar ion-no-border"
      style={{ boxShadow: elevationShadow(elevation, argb(AppColors.black26)), zIndex: 10 }}
    >
      <IonToolbar>
        <IonButtons slot="start" style={leadingWidth === undefined ? undefined : { width: leadingWidth }}>
          {leading ?? <IonBackButton text="" />}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
