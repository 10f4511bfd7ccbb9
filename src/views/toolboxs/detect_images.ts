// The pictures of the one-click check and the Wi-Fi optimisation.
import detectEnded from '../../../assets/images/device_detect_ended.svg';
import detectInternetBlue from '../../../assets/images/device_detect_internet_blue.svg';
import detectInternetGrey from '../../../assets/images/device_detect_internet_grey.svg';
import detectKeyBlue from '../../../assets/images/device_detect_key_blue.svg';
import detectKeyGrey from '../../../assets/images/device_detect_key_grey.svg';
import detectLockBlue from '../../../assets/images/device_detect_lock_blue.svg';
import detectLockGrey from '../../../assets/images/device_detect_lock_grey.svg';
import detectStarted from '../../../assets/images/device_detect_started.svg';
import detectWaitting from '../../../assets/images/device_detect_waitting.svg';
import detectWanBlue from '../../../assets/images/device_detect_wan_blue.svg';
import detectWanGrey from '../../../assets/images/device_detect_wan_grey.svg';
import detectWifiBlue from '../../../assets/images/device_detect_wifi_blue.svg';
import detectWifiGrey from '../../../assets/images/device_detect_wifi_grey.svg';
import detecting from '../../../assets/images/device_detecting.svg';

/** A phase's icon, grey and blue. */
export interface PhaseIcon {
  /**
   * A row gets the pair together with a blue flag, so the pages decide on a state and not on a
   * picture.
   */
  readonly grey: string;
  readonly blue: string;
}

/**
 * Each value is used as an image source. The single pictures belong to the big button: waitting
 * before a run, started during it, ended after it. The pairs are the icons of the rows: the check
 * uses all five, with key for the Wi-Fi passwords and lock for the admin password, while the
 * optimisation takes wifi for quality and wan for signal. Renaming a key therefore touches both
 * pages.
 */
export const DetectImages = {
  waitting: detectWaitting,
  started: detectStarted,
  ended: detectEnded,
  detecting,
  wan: { grey: detectWanGrey, blue: detectWanBlue } as PhaseIcon,
  internet: { grey: detectInternetGrey, blue: detectInternetBlue } as PhaseIcon,
  wifi: { grey: detectWifiGrey, blue: detectWifiBlue } as PhaseIcon,
  key: { grey: detectKeyGrey, blue: detectKeyBlue } as PhaseIcon,
  lock: { grey: detectLockGrey, blue: detectLockBlue } as PhaseIcon,
} as const;
