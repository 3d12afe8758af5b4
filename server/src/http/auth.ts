import type { Static } from "@sinclair/typebox";
import { attemptSignIn, requestCode, signOut } from "../domain/auth";
import { languageOf } from "../domain/language";
import { addressKey } from "../domain/clientAddress";
import { CodeChallenge, EmptyBody, RequestCodeBody, SignInGrant, VerifyCodeBody } from "./contract";
import { expectEmptyObject } from "./emptyBody";
import { answers, checkedByDomain, REFUSALS } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["sign-in"];

export const authRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: Static<typeof RequestCodeBody> }>(
    "/installer/auth/request-code",
    {
      config: { public: true },
      schema: { summary: "Texts a sign-in code to a mobile number", tags, body: RequestCodeBody, response: answers(200, CodeChallenge) },
    },
    (request) => requestCode(ctx, request.body.mobile, addressKey(request.ip), languageOf(request.headers["accept-language"])),
  );

  app.post<{ Body: Static<typeof VerifyCodeBody> }>(
    "/installer/auth/verify",
    {
      config: { public: true },
      schema: { summary: "Trades the challenge and the typed code for a bearer token", tags, body: VerifyCodeBody, response: answers(200, SignInGrant) },
    },
    async (request) => {
      const { challengeId, code } = request.body;
      // Tries are limited per address and per attempt before any lock is waited for: a flood on
      // one made-up attempt would otherwise queue on its lock.
      ctx.writes.take(addressKey(request.ip), "verify");
      ctx.writes.take(challengeId, "challenge");
      const result = await attemptSignIn(ctx, challengeId, code);
      if ("refusal" in result) throw result.refusal;
      return result.grant;
    },
  );

  // Ends this token's session on the service; the app forgets the token as well.
  app.post(
    "/installer/auth/sign-out",
    { schema: { summary: "Ends this token's session (204)", tags, body: EmptyBody, response: REFUSALS }, ...checkedByDomain },
    async (request, reply) => {
      expectEmptyObject(request.body);
      await signOut(ctx, request.headers.authorization);
      return reply.code(204).send();
    },
  );
};
