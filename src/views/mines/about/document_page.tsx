/*
 * Loads the text of one bundled document and shows it as Markdown under a title bar. The load
 * starts on mount and again if the asset changes. A failed load is logged and leaves the page
 * empty below its bar.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Log, stackOf } from '../../../tools/log.ts';
import { loadTextAsset, type DocumentAsset } from '../../assets.ts';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MarkdownView } from './markdown_view.tsx';

/** A document the app carries, loaded once per opening; empty under its bar until it has arrived. */
export function DocumentPage({ title, asset, testId }: { title: string; asset: DocumentAsset; testId: string }) {
  // Null means not loaded yet, which differs from a loaded text that is empty: that one still
  // renders a MarkdownView.
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer that arrives after closing, or after a change
    // of asset, is dropped and cannot replace the newer text.
    let open = true;
    loadTextAsset(asset).then(
      (loaded) => {
        if (open) setText(loaded);
      },
      (e: unknown) => Log.e(e, stackOf(e)),
    );
    return () => {
      open = false;
    };
  }, [asset]);

  return (
    <IonPage data-testid={testId}>
      <MyAppBar title={title} />
      <IonContent>{text !== null && <MarkdownView text={text} />}</IonContent>
    </IonPage>
  );
}
