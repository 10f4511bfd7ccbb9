// The running totals of the current router; every setter notifies.

import { ChangeNotifier } from '../../tools/change_notifier.ts';
import type { RunningStatusResult } from '../../services/router_service/models/index.ts';
import { parseSpeed, type Speed } from './speed_text.ts';

/**
 * mapFrom sets each number before its unit, and both setters notify, so a listener called in
 * between sees the new number beside the previous unit.
 */
export class RouterStatusInfo extends ChangeNotifier {
  private _totalUploadSpeed = 0;
  /**
   * Goes with the starting 0 until a rate splits. A rate without a unit, such as "0", replaces it
   * with an empty string.
   */
  private _totalUploadSpeedUnit = 'KB/s';
  private _totalDownloadSpeed = 0;
  private _totalDownloadSpeedUnit = 'KB/s';

  get totalUploadSpeed(): number {
    return this._totalUploadSpeed;
  }

  set totalUploadSpeed(value: number) {
    this._totalUploadSpeed = value;
    this.notifyListeners();
  }

  get totalUploadSpeedUnit(): string {
    return this._totalUploadSpeedUnit;
  }

  set totalUploadSpeedUnit(value: string) {
    this._totalUploadSpeedUnit = value;
    this.notifyListeners();
  }

  get totalDownloadSpeed(): number {
    return this._totalDownloadSpeed;
  }

  set totalDownloadSpeed(value: number) {
    this._totalDownloadSpeed = value;
    this.notifyListeners();
  }

  get totalDownloadSpeedUnit(): string {
    return this._totalDownloadSpeedUnit;
  }

  set totalDownloadSpeedUnit(value: string) {
    this._totalDownloadSpeedUnit = value;
    this.notifyListeners();
  }

  /** The router's maximum rates are not kept; a new one only notifies. */
  set maxDownloadSpeed(_rate: string | null) {
    this.notifyListeners();
  }

  set maxUploadSpeed(_rate: string | null) {
    this.notifyListeners();
  }

  /** Fills the totals; a rate that does not split leaves its number and unit as they were. */
  mapFrom(status: RunningStatusResult): void {
    // The directions are parsed apart, so one that fails does not hold back the other: "2.5MB/s"
    // down with "9 GB/s" up stores 2.5 and "MB/s" and leaves the upload pair alone.
    const down = this._parseSpeed(status.downstreamRate);
    if (down !== null) {
      this.totalDownloadSpeed = down.speed;
      this.totalDownloadSpeedUnit = down.unit;
    }
    const up = this._parseSpeed(status.upstreamRate);
    if (up !== null) {
      this.totalUploadSpeed = up.speed;
      this.totalUploadSpeedUnit = up.unit;
    }
    // These two run whether or not the rates split, so a call notifies twice when both fail, four
    // times when one splits and six times when both do.
    this.maxDownloadSpeed = status.downstreamMaxRate;
    this.maxUploadSpeed = status.upstreamMaxRate;
  }

  _parseSpeed(rate: string): Speed | null {
    return parseSpeed(rate);
  }
}
