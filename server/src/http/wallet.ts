import { Type, type Static } from "@sinclair/typebox";
import { readPage } from "../domain/pages";
import { redemptionList, requestRedemption } from "../domain/redemptions";
import { walletSummary } from "../domain/wallet";
import { ItemList, PageQuery, Redemption, RedemptionBody, WalletSummary } from "./contract";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["money"];

export const walletRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/wallet",
    { schema: { summary: "Balances and money movements, a page of movements at a time", tags, querystring: PageQuery, response: answers(200, WalletSummary) }, ...checkedByDomain },
    async (request) => walletSummary(ctx, request.installerId, readPage(request.query)),
  );

  app.get(
    "/installer/redemptions",
    { schema: { summary: "The installer's withdrawal requests, a page at a time", tags, querystring: PageQuery, response: answers(200, ItemList(Redemption)) }, ...checkedByDomain },
    async (request) => redemptionList(ctx, request.installerId, readPage(request.query)),
  );

  app.post<{ Body: Static<typeof RedemptionBody> }>(
    "/installer/redemptions",
    {
      config: { writes: "withdrawal" },
      schema: {
        summary: "Asks to withdraw from one brand's balance to the saved UPI id; one request per Idempotency-Key",
        tags,
        headers: Type.Object({ "idempotency-key": Type.Optional(Type.String()) }),
        body: RedemptionBody,
        response: answers(201, Redemption),
      },
    },
    async (request, reply) => {
      const { tenantId, grossPaise } = request.body;
      const key = request.headers["idempotency-key"];
      const requestKey = typeof key === "string" ? key : null;
      const redemption = await requestRedemption(ctx, request.installerId, tenantId, grossPaise, requestKey);
      return reply.code(201).send(redemption);
    },
  );
};
