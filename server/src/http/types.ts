import type { FastifyInstance } from "fastify";
// Lets a route's schema carry its summary and tags for the OpenAPI description.
import "@fastify/swagger";
import type { Ctx } from "../domain/context";
import type { WriteKind } from "../domain/writeLimits";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in installer; set by the auth hook on every route that is not public. */
    installerId: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** A write counted against the account's limit of this kind. */
    writes?: WriteKind;
    /** Logged only when the answer's status changes, or once a minute (health checks). */
    quietLog?: boolean;
  }
}

/** A module's routes, registered under /api. */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;
