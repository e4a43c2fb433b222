import type { ApiAnswer, Body } from "./answers";
import type { ApiOperations, ApiRecorderState } from "./operations";

export type HttpMethod = "get" | "post" | "put" | "patch" | "delete";

/** What a route handler gets of its request. */
export interface RouteRequest {
  params: Record<string, string>;
  query: Record<string, unknown>;
  body: Body;
  /** The operations table; null while start-up has not handed it over. */
  table: ApiOperations | null;
  recorder: ApiRecorderState;
}

/** A route that answers 500 "API not initialized" while no table is set gets it non-null. */
export type TableRequest = RouteRequest & { table: ApiOperations };

export type ApiRoute =
  | {
      method: HttpMethod;
      path: string;
      needsTable: true;
      handle(request: TableRequest): ApiAnswer | Promise<ApiAnswer>;
    }
  | {
      method: HttpMethod;
      path: string;
      needsTable?: false;
      handle(request: RouteRequest): ApiAnswer | Promise<ApiAnswer>;
    };
