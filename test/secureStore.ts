// An in-memory stand-in for expo-secure-store, which cannot run on node. Use it with
//   jest.mock("expo-secure-store", () => require("<path>/test/secureStore").secureStoreModule);
// and read or break it through `memoryStore`.

export const memoryStore = {
  items: new Map<string, string>(),
  /** When set, every call fails with it. */
  failure: null as Error | null,
  reset() {
    this.items.clear();
    this.failure = null;
  },
};

function check(): void {
  if (memoryStore.failure) throw memoryStore.failure;
}

export const secureStoreModule = {
  async getItemAsync(key: string): Promise<string | null> {
    check();
    return memoryStore.items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    check();
    memoryStore.items.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check();
    memoryStore.items.delete(key);
  },
};
