import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account.ts";
import type { RouteOptions } from "./operation.ts";
import { recordRoutes } from "./records.ts";

declare module "fastify" {
  interface FastifyRequest {
    patientId: number;
    tokenHash: string;
  }
}

/** The operations of a signed-in patient, registered under the private prefix behind the session check. */
export const privateRoutes: FastifyPluginAsync<RouteOptions> = async (scope, { backend }) => {
  // Before the body is read: no session, no parsing.
  scope.addHook("onRequest", async (request) => {
    const header = request.headers["x-session-token"];
    const session = backend.sessions.patientOf(typeof header === "string" ? header : undefined);
    request.patientId = session.patientId;
    request.tokenHash = session.tokenHash;
  });
  // (not the options themselves: they carry the prefix, which would apply twice)
  await scope.register(accountRoutes, { backend });
  await scope.register(recordRoutes, { backend });
};
