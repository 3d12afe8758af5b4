import type { Db } from "../store/db";
import type { Settings } from "../settings";
import type { KycStatus, RedemptionStatus, ScanOutcomeCode } from "./codes";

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
  kycStatusChanged: { installerId: number; from: KycStatus; to: KycStatus };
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

type Listener<K extends keyof DomainEvents> = (ctx: Ctx, event: DomainEvents[K] & { at: number }) => void;

/**
 * Synchronous listeners, called inside the transaction that made the change:
 * what a listener writes with `ctx.db` commits or rolls back with it. A
 * listener must not await.
 */
export class Events {
  private listeners = new Map<keyof DomainEvents, Listener<never>[]>();

  on<K extends keyof DomainEvents>(name: K, listener: Listener<K>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
  }

  emit<K extends keyof DomainEvents>(ctx: Ctx, name: K, event: DomainEvents[K]): void {
    const list = this.listeners.get(name) as Listener<K>[] | undefined;
    if (!list) return;
    const stamped = { ...event, at: ctx.now() };
    for (const listener of list) listener(ctx, stamped);
  }
}

/** Sends the sign-in code by text message. */
export type SmsSender = (mobile: string, code: string) => void;

export type Ctx = {
  db: Db;
  /** Milliseconds since 1970; tests move it. */
  now: () => number;
  settings: Settings;
  events: Events;
  sms: SmsSender;
  /**
   * Runs a synchronous write in the next shared durable commit (see
   * WriteQueue) and settles once it is on disk. HTTP handlers use it for
   * every write so that writes arriving together share one commit.
   */
  write<T>(work: () => T): Promise<T>;
};
