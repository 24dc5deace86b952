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
}

export interface AppStore {
  state: { Bluetooth: BluetoothState };
  /** The one mutation: replaces the record with the one given. */
  BLEInformationSet(record: BLEInformationRecord): void;
}

export function createStore(platformName: string): AppStore {
  const store: AppStore = {
    state: { Bluetooth: { BLEInformation: emptyBLEInformation(platformName) } },
    BLEInformationSet(record) {
      store.state.Bluetooth.BLEInformation = record;
    },
  };
  return store;
}
