import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from "fastify";
import {
  type AnswerOf,
  type OperationName,
  type PayloadOf,
  PRIVATE_PREFIX,
  paths,
  privateRoute,
} from "../../contract/backend.ts";
import type { Backend } from "../backend.ts";
import { bodies } from "../schemas.ts";

/** What a route plugin is given. */
export interface RouteOptions {
  backend: Backend;
}

type Body<Name extends OperationName> = PayloadOf<Name> extends null ? Record<never, never> : PayloadOf<Name>;

export type OperationRequest<Name extends OperationName> = FastifyRequest<{ Body: Body<Name> }>;

/**
 * Registers one operation of the wire contract: its path and body schema come from the contract, and the
 * handler reads the contract's payload and must answer the contract's answer. Private operations are
 * registered inside the scope whose prefix is `PRIVATE_PREFIX`.
 */
export function operation<Name extends OperationName>(
  scope: FastifyInstance,
  name: Name,
  handler: (request: OperationRequest<Name>) => Promise<AnswerOf<Name>>,
  options: RouteShorthandOptions = {},
): void {
  const path: string = paths[name];
  const url = path.startsWith(PRIVATE_PREFIX) ? privateRoute(name) : path;
  scope.post<{ Body: Body<Name> }>(url, { ...options, schema: { body: bodies[name] } }, handler);
}
