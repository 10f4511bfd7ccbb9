// The pictures of the router screens, by the names the screens know them by.
import arrowDownOrange from '../../../assets/images/arrow_down_orange.svg';
import arrowGreyDown from '../../../assets/images/arrow_grey_down.svg';
import arrowGreyUp from '../../../assets/images/arrow_grey_up.svg';
import arrowUpGreen from '../../../assets/images/arrow_up_green.svg';
import checkIcon from '../../../assets/images/check_icon.svg';
import computer from '../../../assets/images/computer.svg';
import computerOffline from '../../../assets/images/computer_offline.svg';
import dropDownDark from '../../../assets/images/drop_down_dark.svg';
import optimizeIcon from '../../../assets/images/optimize_icon.svg';
import rebootButton from '../../../assets/images/reboot_button.svg';
import routerIcon from '../../../assets/images/router_icon.svg';
import smartphone from '../../../assets/images/smartphone.svg';
import smartphoneOffline from '../../../assets/images/smartphone_offline.svg';
import wanLine from '../../../assets/images/wan_line.svg';
import wanPort from '../../../assets/images/wan_port.svg';

/**
 * Screens use these values directly as image sources, as the dashboard does with dropDownDark for
 * its title arrow. The shorthand properties tie each key to its import's name, so renaming an
 * import changes the key the screens must use. The const assertion makes the entries read-only to
 * the type checker; it does not freeze the object at run time.
 */
export const RouterImages = {
  arrowDownOrange,
  arrowGreyDown,
  arrowGreyUp,
  arrowUpGreen,
  checkIcon,
  computer,
  computerOffline,
  dropDownDark,
  optimizeIcon,
  rebootButton,
  routerIcon,
  smartphone,
  smartphoneOffline,
  wanLine,
  wanPort,
} as const;
