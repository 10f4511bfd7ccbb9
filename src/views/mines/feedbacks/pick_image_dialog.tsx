// Where a feedback picture comes from: the album, as it is, or a new photo,
// at most 1600 wide at JPEG quality 70.

import { S } from '../../../generated/l10n.ts';
import { getPlatform, type ImagePickOptions } from '../../../platform/index.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../../custom_widgets/my_gradient_button.tsx';

export const FEEDBACK_ALBUM_PICK: ImagePickOptions = { source: 'album' };
export const FEEDBACK_CAMERA_PICK: ImagePickOptions = { source: 'camera', maxWidth: 1600, quality: 70 };

const green = { colors: [0xff43a047, 0xff2e7d32] };

export class PickImageDialog extends MyDialog {
  /** Shows the choice; `onPicked` gets the path of each picture the user picks. Returns at once. */
  showDialog(onPicked: (path: string) => void): void {
    const s = S.of(this.context);
    const pick = (options: ImagePickOptions) => {
      this.close();
      // The browser opens its file dialog only in the tap's own task: nothing is awaited before it.
      getPlatform()
        .imagePicker.pick(options)
        .then(
          (path) => {
            if (path !== null) onPicked(path);
            // A camera that gives no photo is told; an album closed without a choice is not.
            else if (options.source === 'camera') this.context.toast(s.selectPicFailedTips);
          },
          (e: unknown) => {
            Log.e(e, stackOf(e));
            this.context.toast(s.selectPicFailedTips);
          },
        );
    };
    void this.show(
      <div
        data-testid="pick-image-dialog"
        style={{ width: 'calc(100vw - 64px)', maxWidth: 400, height: 240, boxSizing: 'border-box', background: '#ffffff', borderRadius: 16, padding: '28px 24px 24px', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ ...TextStyles.bigTitleBold, textAlign: 'center', color: '#222222' }}>{s.selectPictureTitle}</div>
        <div style={{ flex: 1 }} />
        <div data-testid="pick-album">
          <MyGradientButton height={52} borderRadius={12} gradient={green} text={s.fromAlbum} onTap={() => pick(FEEDBACK_ALBUM_PICK)} />
        </div>
        <div style={{ height: 16 }} />
        <div data-testid="pick-camera">
          <MyGradientButton height={52} borderRadius={12} text={s.takeAPhoto} onTap={() => pick(FEEDBACK_CAMERA_PICK)} />
        </div>
      </div>,
      { padding: { horizontal: 32 } },
    );
  }
}
