import { submitKyc } from "../domain/kyc";
import type { RouteModule } from "./types";

export const kycRoutes: RouteModule = (app, ctx) => {
  // The body is checked by the domain with the app's own form checks and messages.
  app.post("/installer/me/kyc", { config: { writes: "kyc" } }, (request) => submitKyc(ctx, request.installerId, request.body));
};
