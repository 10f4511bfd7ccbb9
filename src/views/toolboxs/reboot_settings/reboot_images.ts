// The pictures of the reboot settings, by the names the screens know them by.
import rebootIllustration from '../../../../assets/images/reboot_illustration.svg';

export const RebootImages = {
  rebootIllustration,
} as const;
