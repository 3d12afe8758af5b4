import { AuthRepo } from "./auth";
import { BatchesRepo } from "./batches";
import { BrandsRepo } from "./brands";
import { ConsoleRepo } from "./console";
import { DigilockerRepo } from "./digilocker";
import { InstallersRepo } from "./installers";
import { LedgerRepo } from "./ledger";
import { NotificationsRepo } from "./notifications";
import { OffersRepo } from "./offers";
import { OverviewRepo } from "./overview";
import { PayoutSendsRepo } from "./payoutSends";
import { OperatorsRepo } from "./operators";
import { RedemptionsRepo } from "./redemptions";
import { ScansRepo } from "./scans";
import type { Executor } from "./sql";
import { TicketsRepo } from "./tickets";

/** Takes the named locks until the transaction ends. */
export type Locker = (keys: readonly string[]) => Promise<void>;

/** One transaction, as the domain sees it: a repository per area, all on the transaction's connection. */
export class Tx {
  readonly auth: AuthRepo;
  readonly batches: BatchesRepo;
  readonly brands: BrandsRepo;
  readonly console: ConsoleRepo;
  readonly digilocker: DigilockerRepo;
  readonly installers: InstallersRepo;
  readonly ledger: LedgerRepo;
  readonly notifications: NotificationsRepo;
  readonly offers: OffersRepo;
  readonly overview: OverviewRepo;
  readonly payoutSends: PayoutSendsRepo;
  readonly operators: OperatorsRepo;
  readonly redemptions: RedemptionsRepo;
  readonly scans: ScansRepo;
  readonly tickets: TicketsRepo;

  constructor(
    q: Executor,
    private readonly locker: Locker = async () => {},
  ) {
    this.auth = new AuthRepo(q);
    this.batches = new BatchesRepo(q);
    this.brands = new BrandsRepo(q);
    this.console = new ConsoleRepo(q);
    this.digilocker = new DigilockerRepo(q);
    this.installers = new InstallersRepo(q);
    this.ledger = new LedgerRepo(q);
    this.notifications = new NotificationsRepo(q);
    this.offers = new OffersRepo(q);
    this.overview = new OverviewRepo(q);
    this.payoutSends = new PayoutSendsRepo(q);
    this.operators = new OperatorsRepo(q);
    this.redemptions = new RedemptionsRepo(q);
    this.scans = new ScansRepo(q);
    this.tickets = new TicketsRepo(q);
  }

  /**
   * Makes transactions that name one of these keys (such as `installer:12`)
   * take turns: each waits here until the others that hold a key commit, and
   * what it reads afterwards includes their writes. Take every lock of a
   * transaction in one call, before the reads they guard. (A SQLite write
   * transaction already has the whole database to itself.)
   */
  lock(...keys: string[]): Promise<void> {
    return this.locker([...new Set(keys)].sort());
  }
}
