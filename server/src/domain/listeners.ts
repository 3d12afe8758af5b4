import type { Events } from "./context";
import { listen as notificationListener } from "./notifications";
import { listen as payoutListener } from "./payoutApi";

/**
 * Everything that reacts to domain events (notifications, for one). Each
 * entry subscribes what it needs; add a module's `listen` here.
 */
export const LISTENERS: readonly ((events: Events) => void)[] = [notificationListener, payoutListener];
