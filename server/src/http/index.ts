import { authRoutes } from "./auth";
import { brandRoutes } from "./brands";
import { meRoutes } from "./me";
import { scanRoutes } from "./scans";
import type { RouteModule } from "./types";
import { walletRoutes } from "./wallet";

/** Every module's routes, all under /api. Add a module here to serve it. */
export const ROUTE_MODULES: readonly RouteModule[] = [authRoutes, meRoutes, brandRoutes, scanRoutes, walletRoutes];
