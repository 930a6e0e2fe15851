import type { ScannedAddress } from '../../models/scanned-address';

/** The one owner of the stop database `addresses.db`. */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private constructor() {}

  insertAddress(_record: ScannedAddress): Promise<void> {
    return Promise.reject(new Error('not implemented yet'));
  }

  getAddresses(): Promise<ScannedAddress[]> {
    return Promise.reject(new Error('not implemented yet'));
  }

  deleteAddress(_id: number): Promise<void> {
    return Promise.reject(new Error('not implemented yet'));
  }

  clearAddresses(): Promise<void> {
    return Promise.reject(new Error('not implemented yet'));
  }

  getDashboardStats(): Promise<number[]> {
    return Promise.reject(new Error('not implemented yet'));
  }
}
