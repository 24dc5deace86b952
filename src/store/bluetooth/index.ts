/**
 * The printer link record, held in memory for the app's run: a restart means connecting the
 * printer again. Every printing page reads it when it starts a job.
 */
export interface BLEInformationRecord {
  platform: string;
  deviceId: string;
  name: string;
  writeCharaterId: string;
  writeServiceId: string;
  notifyCharaterId: string;
  notifyServiceId: string;
  readCharaterId: string;
  readServiceId: string;
}

export function emptyBLEInformation(platform = ''): BLEInformationRecord {
  return {
    platform,
    deviceId: '',
    name: '',
    writeCharaterId: '',
    writeServiceId: '',
    notifyCharaterId: '',
    notifyServiceId: '',
    readCharaterId: '',
    readServiceId: '',
  };
}

export interface BluetoothState {
  BLEInformation: BLEInformationRecord;
  /**
   * Whether the printer of the record is connected now. The record keeps its values after a
   * disconnect, so this is what tells the pages that show the printer whether it is still there.
   */
  connected: boolean;
}

export interface AppStore {
  state: { Bluetooth: BluetoothState };
  /** Replaces the record with the one given. */
  BLEInformationSet(record: BLEInformationRecord): void;
  /** Marks the record's printer connected or disconnected; the printer page is the one to say. */
  connectedSet(connected: boolean): void;
}

export function createStore(platformName: string): AppStore {
  const store: AppStore = {
    state: { Bluetooth: { BLEInformation: emptyBLEInformation(platformName), connected: false } },
    BLEInformationSet(record) {
      store.state.Bluetooth.BLEInformation = record;
    },
    connectedSet(connected) {
      store.state.Bluetooth.connected = connected;
    },
  };
  return store;
}
