import type { Migration } from "../migrate";
import { m001 } from "./001_initial";
import { m002 } from "./002_verification_offers_notifications_tickets";
import { m003 } from "./003_code_keys_and_freed_codes";
import { m004 } from "./004_withdrawal_request_keys";
import { m005 } from "./005_session_use_and_ledger_lookups";
import { m006 } from "./006_code_batches";
import { m007 } from "./007_list_pages";
import { m008 } from "./008_payout_batches";
import { m009 } from "./009_service_secrets";
import { m010 } from "./010_payout_api";
import { m011 } from "./011_ledger_notes";
import { m012 } from "./012_scan_reasons";
import { m013 } from "./013_console";
import { m014 } from "./014_scan_totals_and_cleanup_indexes";
import { m015 } from "./015_notification_texts";

/** Every migration, in order. Add a new file `00N_name.ts` and list it here. */
export const MIGRATIONS: readonly Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013, m014, m015];
