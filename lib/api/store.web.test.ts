import { deleteItem, getItem, setItem } from "./store.web";

describe("the web store", () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it("keeps values in localStorage under the key given", async () => {
    const backing = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
    };
    expect(await getItem("korvo.rewards.token")).toBeNull();
    await setItem("korvo.rewards.token", "t-1");
    expect(backing.get("korvo.rewards.token")).toBe("t-1");
    expect(await getItem("korvo.rewards.token")).toBe("t-1");
    await deleteItem("korvo.rewards.token");
    expect(backing.size).toBe(0);
  });

  it("finds nothing and stores nothing where the page has no storage", async () => {
    await expect(setItem("k", "v")).resolves.toBeUndefined();
    await expect(getItem("k")).resolves.toBeNull();
    await expect(deleteItem("k")).resolves.toBeUndefined();
  });
});
