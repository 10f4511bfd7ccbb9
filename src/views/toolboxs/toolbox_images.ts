// The pictures of the toolbox screens, by the names the screens know them by.
import advanceMenuIcon from '../../../assets/images/advance_menu_icon.svg';
import detectMenuIcon from '../../../assets/images/detect_menu_icon.svg';
import guardMenuIcon from '../../../assets/images/guard_menu_icon.svg';
import guestMenuIcon from '../../../assets/images/guest_menu_icon.svg';
import meshMenuIcon from '../../../assets/images/mesh_menu_icon.svg';
import networkMenuIcon from '../../../assets/images/network_menu_icon.svg';
import restartMenuIcon from '../../../assets/images/restart_menu_icon.svg';
import routerIcon from '../../../assets/images/router_icon.svg';
import routerMenuIcon from '../../../assets/images/router_menu_icon.svg';
import speedlimitMenuIcon from '../../../assets/images/speedlimit_menu_icon.svg';
import speedtestMenuIcon from '../../../assets/images/speedtest_menu_icon.svg';
import updateMenuIcon from '../../../assets/images/update_menu_icon.svg';
import wifiIcon from '../../../assets/images/wifi_icon.svg';
import wifiMenuIcon from '../../../assets/images/wifi_menu_icon.svg';

/**
 * Each key is the name of its import, so renaming an import renames the key for the screens too. A
 * key names the picture and not the tool that shows it: speedtestMenuIcon stands beside '家长控制' in
 * the tool list. The values serve both as an image source and inside a CSS mask url, and "as
 * const" makes the entries read-only for the type checker.
 */
export const ToolboxImages = {
  wifiMenuIcon,
  networkMenuIcon,
  guardMenuIcon,
  guestMenuIcon,
  speedlimitMenuIcon,
  meshMenuIcon,
  detectMenuIcon,
  speedtestMenuIcon,
  restartMenuIcon,
  advanceMenuIcon,
  updateMenuIcon,
  routerMenuIcon,
  routerIcon,
  wifiIcon,
} as const;
