import { authRoutes } from "./auth";
import { brandRoutes } from "./brands";
import { digilockerRoutes } from "./digilocker";
import { feedRoutes } from "./feed";
import { kycRoutes } from "./kyc";
import { meRoutes } from "./me";
import { notificationRoutes } from "./notifications";
import { payoutRoutes } from "./payouts";
import { scanRoutes } from "./scans";
import { ticketRoutes } from "./tickets";
import type { RouteModule } from "./types";
import { walletRoutes } from "./wallet";

/** Every module's routes, all under /api. Add a module here to serve it. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  meRoutes,
  brandRoutes,
  scanRoutes,
  walletRoutes,
  kycRoutes,
  digilockerRoutes,
  feedRoutes,
  notificationRoutes,
  ticketRoutes,
  payoutRoutes,
];
