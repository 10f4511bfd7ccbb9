// The feedback page: a report, a contact and up to three pictures, sent to
// the cloud service. The pictures are copies the app made: one removed with
// its cross is deleted at once, and those still listed when the page closes
// go with it.

import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n.ts';
import { getPlatform } from '../../../platform/index.ts';
import { RadiZuruzaz } from '../../../services/cloud_service/radi_zuruzaz.ts';
import { AppColors, argb, cssGradient } from '../../../styles/colors.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { textForm } from '../../../tools/exception.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { TextController } from '../../../tools/text_controller.ts';
import { usePageLife } from '../../common/settings/page_life.ts';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyListItemInput } from '../../custom_widgets/my_input.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { PickImageDialog } from './pick_image_dialog.tsx';
import './feedbacks.css';

/** The cloud takes three pictures at most. */
export const MAX_FEEDBACK_PICTURES = 3;

/**
 * Starts the deletion and returns without waiting for it. A failure is only logged, so neither the
 * caller nor the page's closing is held up by it.
 */
function discard(path: string): void {
  getPlatform()
    .imagePicker.discard(path)
    .catch((e: unknown) => Log.e(e, stackOf(e)));
}

/** One chosen picture, 70 × 70 in a grey frame, with its red cross. */
function PictureTile({ path, index, onRemove }: { path: string; index: number; onRemove: () => void }) {
  // Stays null until the preview arrives, and the frame is drawn empty meanwhile. A preview that
  // fails is logged and leaves it that way, but the cross still works.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // `live` says whether this run of the effect still counts, and `release` starts as a no-op so
    // that the cleanup can call it even when no preview has arrived.
    let live = true;
    let release = () => undefined as void;
    getPlatform()
      .imagePicker.preview(path)
      .then(
        (picture) => {
          // A preview may arrive after the tile has gone or its path has changed. It is then
          // released here at once and never reaches the state; otherwise the release is left to
          // the cleanup. Either way each preview that arrives is released once.
          if (live) {
            release = () => picture.release();
            setSrc(picture.src);
          } else picture.release();
        },
        (e: unknown) => Log.e(e, stackOf(e)),
      );
    return () => {
      live = false;
      release();
    };
  }, [path]);
  return (
    <div className="feedback-tile" data-testid={`feedback-picture-${index}`}>
      <div className="feedback-tile-frame">{src !== null && <img src={src} alt="" draggable={false} />}</div>
      <button type="button" className="feedback-tile-remove my-plain-button my-tap" aria-label="删除图片" data-testid={`feedback-remove-${index}`} onClick={onRemove}>
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <circle cx="10" cy="10" r="10" fill={argb(AppColors.redAccent)} />
          <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** The dashed square that opens the picture source dialog. */
function AddTile({ onTap }: { onTap: () => void }) {
  return (
    <div className="feedback-tile">
      <div className="feedback-add-frame">
        <button
          type="button"
          className="feedback-add-button my-plain-button my-tap"
          aria-label="添加图片"
          data-testid="feedback-add"
          onClick={onTap}
          style={{ background: cssGradient(AppColors.blueGradient) }}
        >
          <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
            <path d="M10 3v14M3 10h14" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}

function LabelRow({ label }: { label: string }) {
  return <MyListItem height={48} padding={{ horizontal: 24 }} title={<span style={TextStyles.header3b}>{label}</span>} />;
}

function InputRow({ label, controller, hint, testId }: { label: string; controller: TextController; hint: string; testId: string }) {
  return (
    <div data-testid={testId}>
      <MyListItem
        height={52}
        padding={{ horizontal: 24 }}
        leadingWidth={88}
        leading={<span style={TextStyles.header3b}>{label}</span>}
        title={<MyListItemInput controller={controller} hint={hint} clearable />}
        trailing={null}
      />
    </div>
  );
}

export function FeedBackPage() {
  const context = useViewContext();
  const s = S.of(context);
  // The initializer form makes one controller for the page's whole life; `new TextController()`
  // passed directly would build a fresh one at each render and throw it away.
  const [feedbackController] = useState(() => new TextController());
  const [contactController] = useState(() => new TextController());
  const [picList, setPicList] = useState<readonly string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The same list as `picList`, held in a ref for code that runs outside the render that made it:
  // the picker's callback, the removal, the send and the cleanup at closing. `picList` only serves
  // the drawing.
  const listed = useRef<readonly string[]>([]);
  const life = usePageLife();

  // The one place where the list changes. The ref is set first and takes effect at once, while the
  // state shows up with the next render; changing one without the other would make the strip
  // differ from what is sent and deleted.
  const setPictures = (next: readonly string[]) => {
    listed.current = next;
    setPicList(next);
  };

  // Closing the page deletes the pictures still listed (their uploads are over by then).
  useEffect(() => {
    // The effect has no dependencies, so this cleanup runs when the page goes, not at each change
    // of the list. It reads the ref at that moment; a captured `picList` would still be the empty
    // list of the first render.
    return () => {
      for (const path of listed.current) discard(path);
    };
  }, []);

  const addPicture = () => {
    new PickImageDialog(context).showDialog((path) => {
      // The answer can come long after the tap. If the page has closed, its cleanup has already
      // run and nobody else would delete this copy; if three pictures are listed, the new one has
      // no place. With two listed it is taken as the third, and the add tile disappears.
      if (!life.isOpen || listed.current.length >= MAX_FEEDBACK_PICTURES) {
        discard(path);
        return;
      }
      setPictures([...listed.current, path]);
    });
  };

  const removePicture = (index: number) => {
    const path = listed.current[index];
    // The ref is already shorter after a first tap, even before the redraw. With one picture, a
    // quick second tap on its cross finds nothing at index 0 and ends here.
    if (path === undefined) return;
    // The path leaves the list before its file is deleted, so the cleanup at closing does not
    // discard it a second time.
    setPictures(listed.current.filter((_, i) => i !== index));
    discard(path);
  };

  // Stops at the first empty field, the report before the contact, so one toast shows at a time.
  // Only the empty string is refused: a text of spaces passes. Pictures are not required.
  const checkInput = (): boolean => {
    if (feedbackController.text === '') {
      context.toast(s.feedBackContentHint);
      return false;
    }
    if (contactController.text === '') {
      context.toast(s.contractHint);
      return false;
    }
    return true;
  };

  const submit = async () => {
    if (!checkInput()) return;
    // From the next render on the button has no `onTap`, so the same report cannot be sent twice
    // while the first send is running.
    setSubmitting(true);
    const busy = new MyDialog(context);
    busy.showLoading({ message: s.submmittingTips });
    try {
      // The texts and the list are read at the moment of this call, after the check, not from the
      // render in which the button was drawn.
      await RadiZuruzaz.getInstance().sendFeedback(feedbackController.text, contactController.text, listed.current);
      context.toast(s.submmitSuccessTips);
      busy.close();
      context.navigation.pop();
    } catch (e) {
      // A failure shows its text and leaves the page open with both texts and the pictures
      // untouched, so the user can submit again.
      Log.e(e, stackOf(e));
      context.toast(textForm(e));
      busy.close();
    } finally {
      // After a successful send the page has been popped and may be closed already; the button is
      // given back only to a page that is still there.
      if (life.isOpen) setSubmitting(false);
    }
  };

  const divider = <div style={{ height: 1, margin: '0 24px', background: argb(AppColors.divider) }} />;
  return (
    <IonPage data-testid="feedback-page">
      <MyAppBar title={s.feedbackMenu} />
      <MyButtonPage
        buttonText={s.submmitButton}
        onTap={submitting ? undefined : () => void submit()}
        content={
          <div style={{ paddingTop: 16 }}>
            <MyCard
              child={
                <>
                  <InputRow label={s.feedbackContent} controller={feedbackController} hint={s.feedBackContentHint} testId="feedback-content" />
                  {divider}
                  <LabelRow label={s.feedbackPics} />
                  <div className="feedback-strip" data-testid="feedback-strip">
                    {picList.map((path, i) => (
                      <PictureTile key={path} path={path} index={i} onRemove={() => removePicture(i)} />
                    ))}
                    {picList.length < MAX_FEEDBACK_PICTURES && <AddTile onTap={addPicture} />}
                  </div>
                  {divider}
                  <InputRow label={s.contract} controller={contactController} hint={s.contractHint} testId="feedback-contact" />
                </>
              }
            />
          </div>
        }
      />
    </IonPage>
  );
}
