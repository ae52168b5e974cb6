/**
 * How a church-site call ended, beyond its error flag: callers that must tell a refused
 * login from a site that is down (the member record's re-validation) read it here.
 *
 * - "refused": the call was refused here, before anything was sent;
 * - "network": no answer came (no connection, a reset, a time-out);
 * - "status": the site answered with a status other than 200;
 * - "errorAnswer": a 200 answer whose object holds "error";
 * - "unreadable": a 200 answer that is not JSON;
 * - "login": the login itself was refused (no token, or the token route failed).
 */
export type ApiFailure = 'refused' | 'network' | 'status' | 'errorAnswer' | 'unreadable' | 'login';

/** The result of every church-site REST call. */
export class ApiResult {
  /** The HTTP status of the answer; null when no answer came. */
  status: number | null = null;
  /** How the call failed; null when it did not. */
  failure: ApiFailure | null = null;
  /** The "code" text of the site's error answer, when it gave one ("" otherwise). */
  code = '';

  constructor(
    public error: boolean,
    public message: string,
    /** The decoded JSON of a 200 answer; undefined for a local refusal or another status. */
    public data?: unknown,
  ) {}

  static failed(failure: ApiFailure, message: string, data?: unknown): ApiResult {
    const result = new ApiResult(true, message, data);
    result.failure = failure;
    return result;
  }
}
