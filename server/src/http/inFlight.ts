import type { FastifyInstance } from "fastify";
import type { Socket } from "node:net";
import { addressKey } from "../domain/clientAddress";
import { refusalBody } from "./errors";

/** Requests one connection may have under way at once (HTTP pipelining); browsers and the app send one at a time. */
export const MAX_IN_FLIGHT_PER_CONNECTION = 8;
/** Requests one client address may have under way at once over all its connections. */
export const MAX_IN_FLIGHT_PER_ADDRESS = 256;

/**
 * Bounds the requests under way per connection and per client address (an IPv6
 * client by its /64). HTTP/1.1 lets a client send thousands of requests down
 * one connection before reading an answer, and each would start at once; past
 * the bound each is answered 429 straight away, without reaching the routes,
 * and a connection that went past its own bound is closed after that answer.
 */
export function boundRequestsInFlight(
  app: FastifyInstance,
  limits = { perConnection: MAX_IN_FLIGHT_PER_CONNECTION, perAddress: MAX_IN_FLIGHT_PER_ADDRESS },
): void {
  const bySocket = new WeakMap<Socket, number>();
  const byAddress = new Map<string, number>();
  app.addHook("onRequest", (request, reply, done) => {
    const socket = request.raw.socket;
    const address = addressKey(request.ip);
    const onSocket = (bySocket.get(socket) ?? 0) + 1;
    const onAddress = (byAddress.get(address) ?? 0) + 1;
    bySocket.set(socket, onSocket);
    byAddress.set(address, onAddress);
    reply.raw.once("close", () => {
      bySocket.set(socket, (bySocket.get(socket) ?? 1) - 1);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    if (onSocket > limits.perConnection) {
      reply.code(429).header("retry-after", "1").header("connection", "close").send(refusalBody("TOO_MANY_ON_CONNECTION"));
      return;
    }
    if (onAddress > limits.perAddress) {
      reply.code(429).header("retry-after", "1").send(refusalBody("TOO_MANY_FROM_ADDRESS"));
      return;
    }
    done();
  });
}

