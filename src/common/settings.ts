import type { DeviceSettings } from '@/platform/types';

/**
 * Settings of an installation, read from public/config.json at start-up, so that IT can point
 * the app at its own MES server without a rebuild. The printers it may offer are what the device
 * layer reads of them (`DeviceSettings`).
 */
export interface Settings extends DeviceSettings {
  /** Scheme and host of the MES server, without port or trailing slash. */
  serverBaseUrl: string;
  /** Full address of the OAuth token endpoint, without query. */
  loginUrl: string;
  /** OAuth client secret sent with the password grant. */
  clientSecret: string;
  /** Web page of the service agreement, opened in the device's browser. */
  serviceAgreementUrl: string;
  /** Who provides the service, as the in-app service agreement names it. */
  serviceProviderName: string;
  /** The provider's contact telephone number in the in-app service agreement. */
  serviceProviderContact: string;
  /** Value of the "uid" header of attachment uploads. */
  uploadUid: string;
  /** Extra GATT services a printer may expose, added to the built-in list. */
  printerServiceUuids: string[];
  /** Offer the software printer "模拟打印机" beside real ones, and at which resolution. */
  virtualPrinter: DeviceSettings['virtualPrinter'];
  /**
   * Bytes of one Bluetooth write to the printer. 20 fits every BLE link; printers that
   * negotiate a larger packet take more, and each write saved is a round trip saved.
   */
  bleWriteBytes: number;
}

/** The bounds of `bleWriteBytes`: the smallest BLE packet, and the largest GATT attribute. */
export const BLE_WRITE_BYTES = { min: 20, max: 512, default: 20 } as const;

export const defaultSettings: Settings = {
  serverBaseUrl: 'http://127.0.0.1',
  loginUrl: 'http://127.0.0.1:62162/connect/token',
  clientSecret: '1q2w3e*',
  serviceAgreementUrl: 'http://127.0.0.1:62162/agreement.html',
  serviceProviderName: 'RivedorARI 系统服务方',
  serviceProviderContact: '400-000-0000',
  uploadUid: '18073',
  printerServiceUuids: [],
  virtualPrinter: { enabled: true, dpi: 200 },
  bleWriteBytes: BLE_WRITE_BYTES.default,
};

const str = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** Parses config.json defensively: a missing or mistyped setting keeps its default. */
export function parseSettings(raw: unknown): Settings {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const vp =
    o.virtualPrinter && typeof o.virtualPrinter === 'object'
      ? (o.virtualPrinter as Record<string, unknown>)
      : {};
  return {
    serverBaseUrl: str(o.serverBaseUrl, defaultSettings.serverBaseUrl).replace(/\/+$/, ''),
    loginUrl: str(o.loginUrl, defaultSettings.loginUrl),
    clientSecret: str(o.clientSecret, defaultSettings.clientSecret),
    serviceAgreementUrl: str(o.serviceAgreementUrl, defaultSettings.serviceAgreementUrl),
    serviceProviderName: str(o.serviceProviderName, defaultSettings.serviceProviderName),
    serviceProviderContact: str(o.serviceProviderContact, defaultSettings.serviceProviderContact),
    uploadUid: str(o.uploadUid, defaultSettings.uploadUid),
    printerServiceUuids: Array.isArray(o.printerServiceUuids)
      ? o.printerServiceUuids.filter((u): u is string => typeof u === 'string').map((u) => u.toLowerCase())
      : [],
    virtualPrinter: {
      enabled: typeof vp.enabled === 'boolean' ? vp.enabled : defaultSettings.virtualPrinter.enabled,
      dpi: vp.dpi === 300 ? 300 : 200,
    },
    bleWriteBytes: writeBytesOf(o.bleWriteBytes),
  };
}

/** A whole number of bytes within the bounds; anything else keeps the default. */
function writeBytesOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) return BLE_WRITE_BYTES.default;
  return Math.min(BLE_WRITE_BYTES.max, Math.max(BLE_WRITE_BYTES.min, v));
}
