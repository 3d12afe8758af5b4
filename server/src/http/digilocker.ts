/*
 * Serves the HTTP side of verification through DigiLocker: an installer starts a sign-in, the
 * browser returns to a public callback, and the callback redirects it into the app with an outcome
 * and a reason in the query. One provider, partner or simulated or null, is chosen at registration
 * and shared by start and callback. Without partner settings the simulated DigiLocker's pages are
 * registered as well. Their form ends in a redirect to the same callback, so either provider
 * finishes through finishDigilocker.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DigilockerOutcome } from "../../../lib/api/records";
import type { Ctx } from "../domain/context";
import {
  finishDigilocker,
  installerOfState,
  isSimulatedChoice,
  looksLikeState,
  prepareSimulatedDigilocker,
  SimulatedDigilocker,
  startDigilocker,
} from "../domain/digilocker";
import { PartnerDigilocker } from "../providers/digilockerPartner";
import { DigilockerStart, EmptyBody } from "./contract";
import { expectEmptyObject } from "./emptyBody";
import { answers, checkedByDomain, REFUSALS } from "./schemas";
import { choicePage, endedPage, PAGE_HEADERS, returnPage } from "./digilockerPage";
import type { RouteModule } from "./types";

/** Under /api: the simulated DigiLocker's page and the callback DigiLocker sends the browser to. */
const PAGE_PATH = "/digilocker/authorize";
const CALLBACK_PATH = "/digilocker/callback";
/**
 * In bytes; Fastify refuses a larger form before the parser runs.
 */
const FORM_LIMIT = 4096;

/** The app's return address with the outcome; only ever the configured address. */
export function returnAddress(ctx: Ctx, outcome: DigilockerOutcome, reason: string): string {
  const url = new URL(ctx.settings.appReturnUrl);
  const enc = encodeURIComponent;
  const ours = `source=digilocker&outcome=${enc(outcome)}&reason=${enc(reason)}`;
  // The leading "?" is stripped before joining: an address ending in ?a=1 ends in
  // ?a=1&source=digilocker&..., and one without a query gets our part alone.
  const kept = url.search.replace(/^\?/, "");
  url.search = kept ? `${kept}&${ours}` : ours;
  return url.toString();
}

/**
 * A name, an IPv4 address or a bracketed IPv6 address, with an optional port. localhost:8080
 * passes; a host holding a slash, an @ or a space does not, and serviceOrigin then falls back to
 * the configured host and port.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The service's own origin as the caller reached it, for the DigiLocker page's address. */
function serviceOrigin(ctx: Ctx, request: FastifyRequest): string {
  const host = request.host;
  if (typeof host === "string" && HOST.test(host)) return `${request.protocol}://${host}`;
  return `http://${ctx.settings.host}:${ctx.settings.port}`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

function sendBack(reply: FastifyReply, location: string) {
  return reply.code(303).headers(PAGE_HEADERS).header("location", location).send(returnPage(location));
}

export const digilockerRoutes: RouteModule = async (app, ctx) => {
  const { digilockerAvailable, digilockerPartner } = ctx.settings;
  const partner = digilockerAvailable && digilockerPartner ? new PartnerDigilocker(digilockerPartner, { warn: (line) => app.log.warn(line) }, { timeoutMs: ctx.settings.digilockerTimeoutMs }) : null;
  // Runs only when DigiLocker is available without partner settings. When it is unavailable both
  // providers are null; the start and callback routes still exist and hand that null to the
  // domain.
  const simulated =
    digilockerAvailable && !partner ? new SimulatedDigilocker(ctx.now, `/api${PAGE_PATH}`, await prepareSimulatedDigilocker(ctx)) : null;
  const provider = partner ?? simulated;
  const expiredReturn = () => returnAddress(ctx, "EXPIRED", "The sign-in link is no longer valid.");

  app.post(
    "/installer/me/kyc/digilocker/start",
    {
      config: { writes: "digilocker" },
      schema: { summary: "Starts verification through DigiLocker", tags: ["verification"], body: EmptyBody, response: answers(200, DigilockerStart) },
      ...checkedByDomain,
    },
    async (request) => {
      expectEmptyObject(request.body);
      const origin = serviceOrigin(ctx, request);
      return startDigilocker(ctx, provider, request.installerId, origin);
    },
  );

  // DigiLocker sends the browser here; the state names the installer, so no token is needed.
  app.get<{ Querystring: Record<string, unknown> }>(
    CALLBACK_PATH,
    { config: { public: true }, schema: { summary: "DigiLocker's return: sends the browser back to the app (303)", tags: ["verification"] } },
    async (request, reply) => {
    const query = request.query ?? {};
    // A repeated query parameter arrives as an array, so the three values are passed on as
    // unknown, not as strings.
    const result = await finishDigilocker(ctx, provider, { state: query.state, code: query.code, error: query.error });
    return sendBack(reply, returnAddress(ctx, result.outcome, result.reason));
  });

  // With a partner, or with DigiLocker unavailable, the simulated pages get no route at all.
  if (!simulated) return;
  const choices = simulated;

  // The simulated DigiLocker's own pages, in their own scope for the form's body.
  app.register(async (scope) => {
    // Fastify has no parser of its own for this content type. A field sent twice keeps its last
    // value, because Object.fromEntries overwrites.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: FORM_LIMIT },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    scope.get<{ Querystring: Record<string, unknown> }>(PAGE_PATH, { config: { public: true } }, async (request, reply) => {
      const state = request.query?.state;
      const installer = await installerOfState(ctx, state);
      // looksLikeState also narrows the state from unknown to the string that choicePage needs.
      if (!installer || !looksLikeState(state)) return sendPage(reply, 410, endedPage(expiredReturn()));
      const profileName = installer.name;
      return sendPage(
        reply,
        200,
        choicePage({
          state,
          profileName,
          matchingName: choices.identityOf("match", installer).name,
          differentName: choices.identityOf("differs", installer).name,
          action: `/api${PAGE_PATH}`,
        }),
      );
    });

    scope.post<{ Body: unknown }>(PAGE_PATH, { config: { public: true }, schema: { hide: true, response: REFUSALS } }, async (request, reply) => {
      const form = (typeof request.body === "object" && request.body !== null ? request.body : {}) as Record<string, unknown>;
      const state = form.state;
      // Looked up again, since the state may have lapsed while the page was open, or the form may
      // be posted without the page.
      const installer = await installerOfState(ctx, state);
      if (!installer || !looksLikeState(state)) return sendPage(reply, 410, endedPage(expiredReturn()));
      const choice = form.choice;
      if (!isSimulatedChoice(choice)) return reply.code(400).send({ message: "Choose one of the answers on the page." });
      const callback = new URLSearchParams({ state });
      // Expiring issues no code and reports an error instead; the other choices get a code issued
      // for this state.
      if (choice === "expire") callback.set("error", "expired");
      else callback.set("code", choices.issueCode(choices.identityOf(choice, installer), state));
      // A 303 makes the browser follow the form's POST with a GET, the method the callback is
      // registered for.
      return reply.code(303).header("location", `/api${CALLBACK_PATH}?${callback.toString()}`).send();
    });
  });
};
