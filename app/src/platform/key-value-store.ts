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
    this.changed(key, String(text));
  }

  remove(key: string): void {
    this.texts.delete(key);
    this.changed(key, null);
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  flushed(): Promise<void> {
    return Promise.resolve();
  }

  /** A memory store keeps nothing beyond the run. */
  protected changed(_key: string, _text: string | null): void {
    // nothing to persist
  }

  /** A snapshot of the keys, for tests and diagnostics. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }
}

/** A place on the device that keeps texts by key: Preferences, or the platform's secure store. */
export interface TextVault {
  keys(): Promise<string[]>;
  /** The text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences, UserDefaults, or localStorage under `CapacitorStorage.`. */
export const preferencesVault: TextVault = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The keys a native build keeps out of Preferences, and where it keeps them instead. */
export interface SecretKeeping {
  keys: readonly string[];
  /** The secure store, or null where its plugin is missing from the native project. */
  vault: () => Promise<TextVault | null>;
}

/**
 * The device store. Without `secrets` (the web build) every key lives in `plain`. With them, the
 * secret keys live in the secure store only: one that an earlier build left in `plain` is moved
 * there at load and deleted from `plain`, whether or not the move succeeds, so no secret stays in
 * clear after start. Where the secure store is missing or fails, a secret lasts only this run and
 * the shopper signs in again at the next start; a secure store that cannot be read counts as
 * holding nothing.
 */
export class DeviceStore extends MemoryStore {
  private queue: Promise<unknown> = Promise.resolve();
  private secure: TextVault | null = null;

  constructor(
    private readonly plain: TextVault,
    private readonly secrets?: SecretKeeping,
  ) {
    super();
  }

  override async load(): Promise<void> {
    const [plain, secret] = await Promise.all([this.readPlain(), this.readSecrets()]);
    const found = new Set<string>();
    for (const [key, text] of plain) {
      if (this.isSecret(key)) continue;
      this.texts.set(key, text);
    }
    for (const [key, text] of secret) {
      this.texts.set(key, text);
      found.add(key);
    }
    for (const [key, text] of plain) {
      if (!this.isSecret(key)) continue;
      if (!found.has(key)) {
        this.texts.set(key, text);
        if (this.secure) this.enqueue(this.secure, (vault) => vault.set(key, text));
      }
      this.enqueue(this.plain, (vault) => vault.remove(key));
    }
  }

  override flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  protected override changed(key: string, text: string | null): void {
    const vault = this.isSecret(key) ? this.secure : this.plain;
    // A secret with no secure store to go to is kept in memory only.
    if (!vault) return;
    this.enqueue(vault, (v) => (text === null ? v.remove(key) : v.set(key, text)));
  }

  private isSecret(key: string): boolean {
    return this.secrets?.keys.includes(key) ?? false;
  }

  private async readPlain(): Promise<[string, string][]> {
    const keys = await this.plain.keys();
    const texts = await Promise.all(keys.map((key) => this.plain.get(key)));
    return keys.flatMap((key, i) => {
      const text = texts[i];
      return text === null || text === undefined ? [] : [[key, text] as [string, string]];
    });
  }

  private async readSecrets(): Promise<[string, string][]> {
    if (!this.secrets) return [];
    try {
      this.secure = await this.secrets.vault();
    } catch (error) {
      console.error('The secure store could not be opened: sign-ins last this run only', error);
      return [];
    }
    const vault = this.secure;
    if (!vault) {
      console.error('The secure store is missing from this build: sign-ins last this run only');
      return [];
    }
    // Each key on its own: one that cannot be read (a key the system has since invalidated)
    // counts as absent, and the others are still found.
    const texts = await Promise.all(
      this.secrets.keys.map((key) =>
        vault.get(key).catch((error: unknown) => {
          console.error('Could not read from the secure store', error);
          return null;
        }),
      ),
    );
    return this.secrets.keys.flatMap((key, i) => {
      const text = texts[i];
      return text === null || text === undefined ? [] : [[key, text] as [string, string]];
    });
  }

  private enqueue(vault: TextVault, write: (vault: TextVault) => Promise<unknown>): void {
    // Chained so that the device sees the writes in the order the app made them; one failed
    // write does not hold back the next.
    this.queue = this.queue
      .then(() => write(vault))
      .catch((error: unknown) => {
        console.error('Could not save to the device store', error);
      });
  }
}
