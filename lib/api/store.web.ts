// The web has no secure store: the browser's localStorage stands in, behind the same
// three functions. Where no storage exists (a page rendered outside a browser),
// nothing is stored and nothing is found.

function storage(): Storage | null {
  return typeof localStorage === "undefined" ? null : localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
