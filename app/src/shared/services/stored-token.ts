import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform';

/**
 * The stored `token`, read and written here only. `Session` decides when it is kept or dropped;
 * the request form reads it into every body that carries one, so no screen handles it.
 */
@Injectable({ providedIn: 'root' })
export class StoredToken {
  private readonly store = inject(KeyValueStore);

  get(): string | null {
    return this.store.get('token');
  }

  has(): boolean {
    return this.store.has('token');
  }

  set(token: string): void {
    this.store.set('token', token);
  }

  remove(): void {
    this.store.remove('token');
  }
}
