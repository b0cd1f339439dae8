// The yardstick the organisation server's throughput is read against: a bare Fastify app (no
// plugins but form-body parsing, no hooks, no logging, no database) on the same paths, answering
// each with the very status, headers and body the organisation server gave for it once. What
// the organisation server falls short of this app is what its own work costs, with Fastify's
// routing, parsing and reply path counted on both sides.
//   startBareFastify({ port, answers: [{ method, path, status, headers, body: Buffer }] })
// Runs in a process of its own, as the organisation server does, so that neither shares the
// load generator's thread.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';

// Headers that belong to one connection or one moment, which Fastify and Node write themselves.
const OWN_HEADERS = new Set([
  'connection',
  'content-length',
  'date',
  'keep-alive',
  'transfer-encoding',
]);

/** The answer `response` gave, as the bare app should repeat it. */
export async function recordAnswer(method, path, response) {
  const headers = {};
  for (const [name, value] of response.headers)
    if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = value;
  return {
    method,
    path,
    status: response.status,
    headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

export function startBareFastify({ port, answers }) {
  const wire = answers.map((a) => ({ ...a, body: a.body.toString('base64') }));
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
    env: {
      ...process.env,
      BARE_FASTIFY_PORT: String(port),
      BARE_FASTIFY_ANSWERS: JSON.stringify(wire),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () =>
      resolve({
        stop() {
          process.off('exit', stop);
          stop();
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`bare Fastify app exited with ${code}`)));
  });
}

async function serve() {
  const { default: Fastify } = await import('fastify');
  const { default: formBody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formBody);
  for (const answer of JSON.parse(process.env.BARE_FASTIFY_ANSWERS)) {
    const body = Buffer.from(answer.body, 'base64');
    app.route({
      method: answer.method,
      url: answer.path,
      handler: (_request, reply) => reply.code(answer.status).headers(answer.headers).send(body),
    });
  }
  await app.listen({ port: Number(process.env.BARE_FASTIFY_PORT), host: '127.0.0.1' });
  process.stdout.write('ready\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serve();
