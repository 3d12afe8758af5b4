// The sign-in token, kept only in the store and read afresh for every request.
import { deleteItem, getItem, setItem } from "./store";

export const TOKEN_KEY = "korvo.rewards.token";

export function getToken(): Promise<string | null> {
  return getItem(TOKEN_KEY);
}

/** Stores a non-empty token; null or an empty text deletes the stored one. */
export function setToken(token: string | null): Promise<void> {
  return token ? setItem(TOKEN_KEY, token) : deleteItem(TOKEN_KEY);
}
