import type { Store, Tx } from "../store";
import type { WriteLimiter } from "./writeLimits";
import type { Settings } from "../settings";
import type { KycStatus, RedemptionStatus, ScanOutcomeCode } from "./codes";
import type { ServiceLanguage } from "./language";

/** What happened, for listeners such as notifications. */
export type DomainEvents = {
  installerCreated: { installerId: number };
  scanDecided: {
    installerId: number;
    scanId: number | null;
    outcome: ScanOutcomeCode;
    rewardPaise: number;
    brandName: string | null;
  };
  scanReviewed: { installerId: number; scanId: number; approved: boolean; rewardPaise: number; brandName: string };
  bankedScansCredited: { installerId: number; count: number; paise: number };
  walletMoved: { installerId: number; type: "BONUS" | "ADJUSTMENT" | "EXPIRY"; amountPaise: number; note: string; brandName: string };
  kycStatusChanged: { installerId: number; from: KycStatus; to: KycStatus; reason?: string | null };
  redemptionRequested: { installerId: number; redemptionId: number; number: string; netPaise: number; brandName: string };
  redemptionStatusChanged: {
    installerId: number;
    redemptionId: number;
    number: string;
    from: RedemptionStatus;
    to: RedemptionStatus;
    reason: string | null;
    brandName: string;
  };
};

type Listener<K extends keyof DomainEvents> = (ctx: Ctx, tx: Tx, event: DomainEvents[K] & { at: number }) => Promise<void>;

/**
 * Listeners, called inside the transaction that made the change: what a
 * listener writes through `tx` commits or rolls back with it. A listener
 * awaits only the transaction's own queries.
 */
export class Events {
  private listeners = new Map<keyof DomainEvents, Listener<never>[]>();

  on<K extends keyof DomainEvents>(name: K, listener: Listener<K>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
  }

  async emit<K extends keyof DomainEvents>(ctx: Ctx, tx: Tx, name: K, event: DomainEvents[K]): Promise<void> {
    const list = this.listeners.get(name) as Listener<K>[] | undefined;
    if (!list) return;
    const stamped = { ...event, at: ctx.now() };
    for (const listener of list) await listener(ctx, tx, stamped);
  }
}

/**
 * Sends the sign-in code by text message to a number (+91 and ten digits). It settles once the
 * gateway has taken the message, and fails when it could not be sent.
 */
/** Texts a sign-in code, in the installer's language where the gateway has a template for it. */
export type SmsSender = (mobile: string, code: string, language: ServiceLanguage) => Promise<void> | void;

export type Ctx = {
  /** The storage: repositories handed out inside transactions. */
  store: Store;
  /** Milliseconds since 1970; tests move it. */
  now: () => number;
  settings: Settings;
  events: Events;
  sms: SmsSender;
  /** Per-account limits on writes, kept in this process. */
  writes: WriteLimiter;
};
