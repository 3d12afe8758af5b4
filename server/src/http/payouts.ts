import { Type, type Static } from "@sinclair/typebox";
import { applyPayoutEvent } from "../domain/payoutApi";
import { payoutProviderOf } from "../providers/payouts";
import type { RouteModule } from "./types";

const WebhookParams = Type.Object({ provider: Type.String({ maxLength: 32 }) });
const WebhookAnswer = Type.Object({ outcome: Type.Union(["applied", "unchanged", "duplicate", "unknown", "ignored"].map((o) => Type.Literal(o))) });
const Refusal = Type.Object({ message: Type.String() });

/** A webhook body is small; anything larger is not one. */
const WEBHOOK_LIMIT = 256 * 1024;

/**
 * The payout provider's webhooks, `POST /api/payouts/webhook/:provider`. The body is kept as
 * the bytes that came, for the signature, which is checked before anything reads them: a
 * missing or wrong signature is 401 and moves nothing. An event is applied at most once.
 */
export const payoutRoutes: RouteModule = (app, ctx) => {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: WEBHOOK_LIMIT }, (_request, body, done) => done(null, body));

    scope.post<{ Params: Static<typeof WebhookParams>; Body: Buffer | undefined }>(
      "/payouts/webhook/:provider",
      {
        config: { public: true },
        schema: {
          summary: "A payout provider's webhook; its signature is checked first",
          tags: ["payouts"],
          params: WebhookParams,
          response: { 200: WebhookAnswer, 401: Refusal, 404: Refusal },
        },
      },
      async (request, reply) => {
        const provider = payoutProviderOf(ctx);
        if (!provider || provider.name !== request.params.provider) {
          return reply.code(404).send({ message: "No payout provider of this name is set up." });
        }
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (!provider.verifyWebhook(raw, request.headers)) {
          return reply.code(401).send({ message: "The webhook's signature does not match its body." });
        }
        const event = provider.readWebhook(raw, request.headers);
        if (!event) return reply.code(200).send({ outcome: "ignored" });
        const { outcome } = await applyPayoutEvent(ctx, provider, event);
        return reply.code(200).send({ outcome });
      },
    );
  });
};
