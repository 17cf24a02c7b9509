import { ChangeNotifier } from '../../../../core/framework/notifier';
import { platform } from '../../../../core/platform/platform';
import { GeocodingService } from '../../../../core/services/geocoding_service';
import { log } from '../../../../core/utils/log';
import type { LocationView } from './location_tab_utils';

export const LOCATION_FIX_TIMEOUT_MS = 12_000;

/**
 * The location tab of one opening of the picker: at most one fix, then the place's name.
 * The fix serves the display only; the chat takes its own when it sends a location.
 */
export class LocationTabState extends ChangeNotifier implements LocationView {
  latitude: number | null = null;
  longitude: number | null = null;
  placeName: string | null = null;
  locating = false;
  locationFailed = false;

  /** A view of the tab starts a fix when this holds; located and failed are final. */
  get wantsFix(): boolean {
    return !this.locating && this.latitude === null && !this.locationFailed;
  }

  /** Takes one fix; `isShown` false once the sheet is gone, and then nothing is written. */
  async _loadLocation(isShown: () => boolean): Promise<void> {
    if (this.locating || this.latitude !== null) return;
    this.locating = true;
    this.notifyListeners();
    try {
      const { location, permissions } = platform();
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
        this.fail(isShown);
        return;
      }
      if ((await permissions.status('location')) === 'denied') {
        const answer = await permissions.request('location');
        // Granted with limits is granted.
        if (answer !== 'granted' && answer !== 'limited') {
          this.fail(isShown);
          return;
        }
      }
      const fix = await location.currentPosition({ timeoutMs: LOCATION_FIX_TIMEOUT_MS });
      if (!isShown()) return;
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
      this.locating = false;
      this.notifyListeners();
      void this._reverseGeocode(isShown);
    } catch (e) {
      log(`📍 Picker location fix failed: ${e instanceof Error ? e.message : String(e)}`);
      this.fail(isShown);
    }
  }

  /** Asks for the place's name once; a failure leaves the coordinates showing. */
  async _reverseGeocode(isShown: () => boolean): Promise<void> {
    if (this.latitude === null || this.longitude === null) return;
    const name = await GeocodingService.instance.reverseGeocode(this.latitude, this.longitude);
    if (name === null || !isShown()) return;
    this.placeName = name;
    this.notifyListeners();
  }

  private fail(isShown: () => boolean): void {
    if (!isShown()) return;
    this.locating = false;
    this.locationFailed = true;
    this.notifyListeners();
  }
}
