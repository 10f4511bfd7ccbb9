// Every command the lab router knows. A new command is one file beside this
// one and one entry here.

import type { RouterCommand } from '../commands.ts';
import { addAntiSteal, deleteAntiSteal, getAntiSteal, listAntiSteal, setAntiSteal } from './anti_steal.ts';
import { basic } from './basic.ts';
import { getGuestWiFi, setGuestWiFi } from './guest_wifi.ts';
import { getHostInfo, listHosts, setHostRateLimit } from './hosts.ts';
import { getLed, updateLed } from './led.ts';
import { getMesh, getMeshTopo, updateMesh } from './mesh.ts';
import { addInternetConnect, deleteInternetConnect, listInternetConnect, updateInternetConnect3 } from './parental_control.ts';
import { checkWebPwd, getConnCloudStatus, getQuickSetStatus, netCheck, setupWizard, webHasPwd } from './setup.ts';
import { getSmartRateLimit, setSmartRateLimit } from './smart_rate_limit.ts';
import {
  changePassword,
  getCapabilityList,
  getNtp,
  getTime,
  getUpgrade,
  info,
  listCronReboot,
  reboot,
  restoredefault,
  running,
  setNtp,
  setUpgrade,
  updateCronReboot,
} from './system.ts';
import { addVpn, deleteVpn, getVpnInfo, getVpns, updateVpn, updateVpnState } from './vpn.ts';
import { getNetwork, scanWifi, setNetwork } from './wan.ts';
import { getWiFi, setWiFi } from './wifi.ts';
import { deviceDetect, optimizeWiFi } from './wifi_checks.ts';

/**
 * Gathers the command objects of the sibling modules into one list, so that code needing the full
 * set imports a single name. An entry such as `listHosts` carries its own `type` text,
 * "devices/listHosts", and the `run` function that answers it; neither is repeated here, so
 * changing them in their module needs no edit in this list. Importing a command is not enough: it
 * joins the list only by being named in the array. The group comments are for readers alone, as
 * the array holds no trace of them. `readonly` stops typed code from adding or removing entries,
 * but does not freeze the array at run time.
 */
export const routerCommands: readonly RouterCommand[] = [
  // the local network only
  basic,
  getQuickSetStatus,
  webHasPwd,
  getConnCloudStatus,
  checkWebPwd,
  netCheck,
  setupWizard,
  // device, hosts and system
  listHosts,
  getHostInfo,
  setHostRateLimit,
  running,
  info,
  getCapabilityList,
  getUpgrade,
  setUpgrade,
  reboot,
  listCronReboot,
  updateCronReboot,
  restoredefault,
  getLed,
  updateLed,
  getTime,
  getNtp,
  setNtp,
  changePassword,
  deviceDetect,
  optimizeWiFi,
  // network settings
  getWiFi,
  setWiFi,
  getGuestWiFi,
  setGuestWiFi,
  getNetwork,
  setNetwork,
  scanWifi,
  getAntiSteal,
  setAntiSteal,
  listAntiSteal,
  addAntiSteal,
  deleteAntiSteal,
  getSmartRateLimit,
  setSmartRateLimit,
  getMesh,
  getMeshTopo,
  updateMesh,
  getVpns,
  getVpnInfo,
  addVpn,
  updateVpn,
  deleteVpn,
  updateVpnState,
  listInternetConnect,
  addInternetConnect,
  updateInternetConnect3,
  deleteInternetConnect,
];
