import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's persistent store of texts. Every key is loaded into memory before the first
 * screen exists, so reads are synchronous: a read-modify-write inside one UI event cannot
 * interleave with another. Writes go through to the device in call order.
 */
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent (an empty text is a present key). */
  abstract get(key: string): string | null;
  abstract has(key: string): boolean;
  abstract set(key: string, text: string): void;
  abstract remove(key: string): void;
  /** Loads every key; the app initialiser awaits it. */
  abstract load(): Promise<void>;
  /** Resolves once every write issued so far has reached the device. */
  abstract flushed(): Promise<void>;
}

/** The in-memory half shared by every store; subclasses persist the changes. */
export class MemoryStore extends KeyValueStore {
  protected readonly texts = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, text] of Object.entries(initial)) this.texts.set(key, text);
  }

  get(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  set(key: string, text: string): void {
    this.texts.set(key, String(text));
    this.persist(() => Preferences.set({ key, value: String(text) }));
  }

  remove(key: string): void {
    this.texts.delete(key);
    this.persist(() => Preferences.remove({ key }));
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  flushed(): Promise<void> {
    return Promise.resolve();
  }

  /** A memory store keeps nothing beyond the run. */
  protected persist(_write: () => Promise<unknown>): void {
    // nothing to persist
  }

  /** A snapshot of the keys, for tests and diagnostics. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }
}

/** The device store over Capacitor Preferences (localStorage under `CapacitorStorage.` on the web). */
@Injectable()
export class PreferencesStore extends MemoryStore {
  private queue: Promise<unknown> = Promise.resolve();

  // Angular's injector needs a constructor declared here: the base class has no decorator.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor() {
    super();
  }

  override async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) this.texts.set(key, value);
    });
  }

  override flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  protected override persist(write: () => Promise<unknown>): void {
    // Chained so that the device sees the writes in the order the app made them.
    this.queue = this.queue.then(write).catch((error: unknown) => {
      console.error('Could not save to the device store', error);
    });
  }
}
