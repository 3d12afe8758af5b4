import type { RequestCodeBody, VerifyCodeBody } from "../../../lib/api/records";
import { attemptSignIn, requestCode, signOut } from "../domain/auth";
import { addressKey } from "../domain/clientAddress";
import { expectEmptyObject } from "./emptyBody";
import { body, text } from "./schemas";
import type { RouteModule } from "./types";

export const authRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: RequestCodeBody }>(
    "/installer/auth/request-code",
    { config: { public: true }, schema: { body: body({ mobile: text(32) }) } },
    (request) => requestCode(ctx, request.body.mobile, addressKey(request.ip)),
  );

  app.post<{ Body: VerifyCodeBody }>(
    "/installer/auth/verify",
    { config: { public: true }, schema: { body: body({ challengeId: text(64), code: text(16) }) } },
    async (request) => {
      const { challengeId, code } = request.body;
      const result = await attemptSignIn(ctx, challengeId, code);
      if ("refusal" in result) throw result.refusal;
      return result.grant;
    },
  );

  // Ends this token's session on the service; the app forgets the token as well.
  app.post("/installer/auth/sign-out", async (request, reply) => {
    expectEmptyObject(request.body);
    await signOut(ctx, request.headers.authorization);
    return reply.code(204).send();
  });
};
