import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/types';

/** A job object as the roster service sends it. */
export function jobObject(
  id: string,
  name: string,
  start: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    jid: id,
    name,
    description: name + ' description',
    group_name: 'A group',
    note: '',
    datetime_start: start,
    datetime_end: start.replace(/\d\d:\d\d:\d\d$/, '23:00:00'),
    ...extra,
  };
}

/** A person object; `assignments` maps job ids to their jobs with this person's note. */
export function personObject(
  id: string,
  firstname: string,
  lastname: string,
  assignments: Record<string, unknown>[] = [],
  idKey: 'pid' | 'id' = 'pid',
): Record<string, unknown> {
  return {
    [idKey]: id,
    firstname,
    lastname,
    assignments:
      assignments.length === 0
        ? []
        : Object.fromEntries(assignments.map((job) => [String(job['jid'] ?? job['id']), job])),
  };
}

/** A group object with its jobs and people as JSON objects keyed by id. */
export function groupObject(
  id: string,
  name: string,
  jobs: unknown[],
  people: unknown[],
  idKey: 'gid' | 'id' = 'gid',
): Record<string, unknown> {
  return {
    [idKey]: id,
    name,
    jobs: jobs.length === 0 ? {} : Object.fromEntries(jobs.map((job, i) => ['j' + i, job])),
    people: people.length === 0 ? {} : Object.fromEntries(people.map((p, i) => ['p' + i, p])),
  };
}

export function allGroups(...groups: Record<string, unknown>[]): Record<string, unknown> {
  return Object.fromEntries(groups.map((group, i) => ['g' + i, group]));
}

export interface Scripted {
  status?: number;
  body: string;
  /** The address the answer came from, when a redirect was followed. */
  url?: string;
}

/**
 * An HTTP client that answers by the query's "object" (or "action"), and keeps what it
 * was asked. An answer may be a function of the request.
 */
export function scriptedHttp(
  answers: Record<string, Scripted | ((request: HttpRequest) => Scripted)>,
): HttpClient & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return {
    asked,
    async request(request) {
      asked.push(request);
      const query = new URL(request.url).searchParams;
      const name = query.get('object') ?? query.get('action') ?? '';
      const found = answers[name];
      if (!found) throw new TypeError('fetch failed');
      const answer = typeof found === 'function' ? found(request) : found;
      const response: HttpResponse = {
        status: answer.status ?? 200,
        reason: '',
        url: answer.url ?? request.url,
        header: () => null,
        text: async () => answer.body,
        bytes: async () => new TextEncoder().encode(answer.body),
        stream: async function* () {
          yield new TextEncoder().encode(answer.body);
        },
        cancel: async () => undefined,
      };
      return response;
    },
  };
}
