import { readPage } from "../domain/pages";
import type { RedemptionBody } from "../../../lib/api/records";
import { redemptionList, requestRedemption } from "../domain/redemptions";
import { walletSummary } from "../domain/wallet";
import { body, text, wholeNumber } from "./schemas";
import type { RouteModule } from "./types";

export const walletRoutes: RouteModule = (app, ctx) => {
  app.get("/installer/wallet", async (request) => walletSummary(ctx, request.installerId, readPage(request.query)));

  app.get("/installer/redemptions", async (request) => redemptionList(ctx, request.installerId, readPage(request.query)));

  app.post<{ Body: RedemptionBody }>(
    "/installer/redemptions",
    { config: { writes: "withdrawal" }, schema: { body: body({ tenantId: text(32), grossPaise: wholeNumber }) } },
    async (request, reply) => {
      const { tenantId, grossPaise } = request.body;
      const key = request.headers["idempotency-key"];
      const requestKey = typeof key === "string" ? key : null;
      const redemption = await requestRedemption(ctx, request.installerId, tenantId, grossPaise, requestKey);
      return reply.code(201).send(redemption);
    },
  );
};
