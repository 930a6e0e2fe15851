import { ScannedAddress } from '@/models/scanned-address';
import { platform } from '@/platform/registry';
import { DatabaseHelper } from './database-helper';

/** What end-to-end tests may drive directly; present only in the e2e build. */
export interface E2eStoreHook {
  insert(address: string, latitude: number, longitude: number): Promise<void>;
  list(): Promise<Array<{ id?: number; address: string; latitude: number; longitude: number }>>;
  clear(): Promise<void>;
  files(): Promise<string[]>;
  /** Writes bytes over addresses.db as they are, past every check; to fake a damaged file. */
  overwrite(bytes: number[]): Promise<void>;
  /** The bytes of addresses.db as they are in the pool. */
  read(): Promise<number[]>;
}

type Diagnostics = {
  listFiles?: () => Promise<string[]>;
  readFile?: (path: string) => Promise<Uint8Array>;
};
const PATH = '/databases/addresses.db';

export function installE2eStoreHook(): void {
  const store = DatabaseHelper.instance;
  const hook: E2eStoreHook = {
    insert: async (address, latitude, longitude) => {
      await store.insertAddress(new ScannedAddress(address, latitude, longitude));
    },
    list: async () => (await store.getAddresses()).map((stop) => ({ ...stop })),
    clear: async () => {
      await store.clearAddresses();
    },
    files: () => {
      const sqlite = platform.sqlite as Diagnostics;
      return sqlite.listFiles ? sqlite.listFiles() : Promise.resolve([]);
    },
    overwrite: (bytes) => platform.sqlite.replaceFile(PATH, new Uint8Array(bytes)),
    read: async () => {
      const sqlite = platform.sqlite as Diagnostics;
      return sqlite.readFile ? [...(await sqlite.readFile(PATH))] : [];
    },
  };
  (window as unknown as { __zzStore: E2eStoreHook }).__zzStore = hook;
}
