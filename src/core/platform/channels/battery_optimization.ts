import { MethodChannel } from './method_channel';
import type { WebChannelLayer } from './web_channel_transport';

export const BATTERY_OPTIMIZATION_CHANNEL = 'com.yoq.yoq_varnix/battery_optimization';
export const batteryOptimizationChannel = new MethodChannel(BATTERY_OPTIMIZATION_CHANNEL);

/** A page is never held back by a battery optimiser, and there is no maker's settings page. */
export function createBatteryOptimizationWebLayer(): WebChannelLayer {
  return {
    isIgnoringBatteryOptimizations: () => true,
    getManufacturer: () => '',
    requestIgnoreBatteryOptimizations: () => true,
    openMiuiActivityManager: () => false,
    openAutostartSettings: () => false,
  };
}
