import { submitKyc } from "../domain/kyc";
import { KycBody, KycResult } from "./contract";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

export const kycRoutes: RouteModule = (app, ctx) => {
  // The body is checked by the domain with the app's own form checks and messages.
  app.post(
    "/installer/me/kyc",
    { config: { writes: "kyc" }, schema: { summary: "Sends the verification form", tags: ["verification"], body: KycBody, response: answers(200, KycResult) }, ...checkedByDomain },
    (request) => submitKyc(ctx, request.installerId, request.body),
  );
};
