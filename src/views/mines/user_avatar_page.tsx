// The avatar page: the avatar large, and a new one from the album or the
// camera, scaled by the picker, cut to a square by the cropper and uploaded
// through the profile holder, which then asks for the new address.

import { useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import { getPlatform, type ImagePickOptions } from '../../platform/index.ts';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { NetworkPicture } from '../custom_widgets/network_picture.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

/** What the picker is asked for: a small picture, the front camera preferred. */
export const AVATAR_PICK: Omit<ImagePickOptions, 'source'> = { maxWidth: 400, quality: 50 };

/** The square cut is written at this quality. */
export const AVATAR_CROP_QUALITY = 90;

/** Deletes a picture the app made; a failure only costs a stale file. */
async function discard(path: string): Promise<void> {
  try {
    await getPlatform().imagePicker.discard(path);
  } catch (e) {
    Log.e(e, stackOf(e));
  }
}

/** The square of the picture at `path`: a new file, or null when the user cancelled. */
function cropImage(path: string): Promise<string | null> {
  return getPlatform().imageCropper.cropSquare(path, {
    quality: AVATAR_CROP_QUALITY,
    title: '裁剪图片',
    doneText: '完成',
    cancelText: '取消',
    rotateText: '旋转',
    resetText: '还原',
  });
}

export function UserAvatarPage() {
  const context = useViewContext();
  const s = S.of(context);
  const mines = useNotifier(context.read(Holders.mines));
  /** The last picture file the page made (picked or cropped), '' for none. */
  const kept = useRef('');

  const handleImage = async (picked: string) => {
    if (kept.current !== '') await discard(kept.current);
    kept.current = picked;
    let cropped: string | null;
    try {
      cropped = await cropImage(picked);
    } catch (e) {
      Log.e(e, stackOf(e));
      context.toast(s.selectPicFailedTips);
      cropped = null;
    }
    if (cropped === null) {
      void discard(picked);
      kept.current = '';
      return;
    }
    void discard(picked);
    kept.current = cropped;
    const busy = new MyDialog(context);
    busy.showLoading({ message: '正在上传' });
    try {
      await mines.updateAvatar(kept.current);
    } finally {
      busy.close();
    }
  };

  const pick = (source: ImagePickOptions['source']) => {
    // The browser opens its file dialog only in the tap's own task: nothing is awaited before it.
    getPlatform()
      .imagePicker.pick({ source, ...AVATAR_PICK, preferFront: source === 'camera' })
      .then(
        (picked) => (picked === null ? undefined : handleImage(picked)),
        (e: unknown) => {
          Log.e(e, stackOf(e));
          context.toast(s.selectPicFailedTips);
        },
      )
      .catch((e: unknown) => Log.e(e, stackOf(e)));
  };

  const row = (text: string, source: ImagePickOptions['source']) => (
    <div data-testid={`avatar-${source}`}>
      <MyListItem height={48} padding={{ horizontal: 24 }} title={<span style={{ fontSize: 15 }}>{text}</span>} onTap={() => pick(source)} />
    </div>
  );

  return (
    <IonPage data-testid="useravatar-page">
      <MyAppBar title={s.avatarMenu} />
      <IonContent>
        <div style={{ padding: '32px 40px 24px' }}>
          <NetworkPicture url={mines.avatar} testId="avatar-picture" style={{ width: '100%', aspectRatio: '1 / 1', background: argb(0xfff3f3f3) }} />
        </div>
        <MyCard
          elevation={2}
          child={
            <>
              {row(s.fromAlbum, 'album')}
              <div style={{ height: 1, margin: '0 24px', background: argb(AppColors.divider) }} />
              {row(s.takeAPhoto, 'camera')}
            </>
          }
        />
      </IonContent>
    </IonPage>
  );
}
