/**
 * A load whose requests go to a list of paths in turn (logins of many members,
 * each with a password of its own to check): run as a process of its own, as
 * the autocannon command is, with its plan as JSON in the first argument; it
 * prints autocannon's result as JSON.
 */
import autocannon from 'autocannon';

interface Plan {
  url: string;
  connections: number;
  seconds: number;
  paths: string[];
  headers: Record<string, string>;
  /** A text that every answer the load counts holds (a login's session token); others, answered but not what was asked for, do not count. */
  answered?: string;
}

const plan = JSON.parse(process.argv[2]!) as Plan;
let next = 0;
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  headers: plan.headers,
  requests: [{ setupRequest: (request) => ({ ...request, path: plan.paths[next++ % plan.paths.length] }) }],
  ...(plan.answered ? { verifyBody: (body: string) => body.includes(plan.answered!) } : {}),
});
// The rate is of the answers counted: autocannon counts the others (its mismatches) among its requests too.
const counted = result.requests.total ? (result.requests.total - result.mismatches) / result.requests.total : 1;
process.stdout.write(JSON.stringify({ ...result, requests: { ...result.requests, average: result.requests.average * counted } }));
