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
}

const plan = JSON.parse(process.argv[2]!) as Plan;
let next = 0;
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  headers: plan.headers,
  requests: [{ setupRequest: (request) => ({ ...request, path: plan.paths[next++ % plan.paths.length] }) }],
});
process.stdout.write(JSON.stringify(result));
