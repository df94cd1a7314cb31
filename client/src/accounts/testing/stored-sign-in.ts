import { MemoryRecordStore } from '../../platform/testing/memory-record-store';
import { STORAGE_TOKEN_AUTH } from '../../services/core/storage-keys';

/** Leaves the sign-in of `uid` on the device, as a past e-mail sign-in does. */
export function storeSignIn(records: MemoryRecordStore, uid: string): void {
  records.entries.set(STORAGE_TOKEN_AUTH, JSON.stringify({ uid, providerData: [{ providerId: 'password' }] }));
}

/** Takes the stored sign-in off the device. */
export function forgetSignIn(records: MemoryRecordStore): void {
  records.entries.delete(STORAGE_TOKEN_AUTH);
}
