/*
 * Builds a service object without methods and declares its type in `ServiceMap`, without using the
 * app.
 */
import type { Plumvex } from './plumvex';

export interface EncryptionDecryptionService {}

export function createEncryptionDecryptionService(app: Plumvex): EncryptionDecryptionService {
  void app;
  return {};
}

declare module './plumvex' {
  interface ServiceMap {
    EncryptionDecryptionService: EncryptionDecryptionService;
  }
}
