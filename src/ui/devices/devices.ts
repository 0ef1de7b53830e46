import {
  globeOutline,
  hardwareChipOutline,
  laptopOutline,
  logoAndroid,
  logoApple,
  tvOutline,
  wifiOutline,
} from "ionicons/icons";
import { looseInteger, looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";

export interface Device {
  /** As the service sent it; sent back unchanged. */
  id: unknown;
  name: string;
  platform: string;
  osDetail: string;
  thisDevice: boolean;
  overLimit: boolean;
  lastUsedAt?: string;
}

export interface DeviceList {
  devices: Device[];
  /** 0: no limit. */
  limit: number;
}

export function decodeDeviceList(answer: JsonMap): DeviceList {
  const devices = Array.isArray(answer.devices) ? answer.devices.filter(isJsonMap) : [];
  return {
    devices: devices.map((device) => ({
      id: device.id,
      name: looseText(device.name) ?? "",
      platform: looseText(device.platform) ?? "",
      osDetail: looseText(device.os_detail) ?? "",
      thisDevice: device.this_device === true,
      overLimit: device.over_limit === true,
      lastUsedAt: looseText(device.last_used_at),
    })),
    limit: Math.max(0, looseInteger(answer.device_limit) ?? 0),
  };
}

const ICONS: Record<string, string> = {
  android: logoAndroid,
  ios: logoApple,
  windows: laptopOutline,
  linux: laptopOutline,
  macos: laptopOutline,
  router: wifiOutline,
  tv: tvOutline,
  chrome: globeOutline,
};

/** The icon of a platform, compared exactly; anything else is a generic device. */
export function _icon(platform: string): string {
  return Object.hasOwn(ICONS, platform) ? ICONS[platform] : hardwareChipOutline;
}
