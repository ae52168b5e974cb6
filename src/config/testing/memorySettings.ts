import { CacheManager } from '../../components/cache/fileCache';
import { MemoryCredentialStore } from '../../platform/credentials.node';
import type { FileSystem } from '../../platform/types';
import { LocalSettings } from '../settings';

/** A settings store over memory only, for tests that are not about its file. */
export function memorySettings(): LocalSettings {
  const stored = new Map<string, string>();
  const files = {
    documentsDir: async () => '/docs',
    readText: async (p: string) => stored.get(p) ?? null,
    writeTextAtomic: async (p: string, t: string) => void stored.set(p, t),
  } as unknown as FileSystem;
  return new LocalSettings(new CacheManager(undefined, { files }), new MemoryCredentialStore());
}
