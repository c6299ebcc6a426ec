import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { anonymousToken, eventually } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';

interface Answer {
  status: number;
  text: string;
}

/** Sends `chunks` as the body (chunked unless a length is declared); `abort` cuts it short. */
function send(
  url: string,
  path: string,
  headers: Record<string, string>,
  chunks: (string | Buffer)[],
  abort = false,
): Promise<Answer | null> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${path}`, {
      method: path.endsWith('.json') ? 'PUT' : 'POST',
      headers,
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', (err) => (abort ? resolve(null) : reject(err)));
    for (const chunk of chunks) req.write(chunk);
    if (abort) setTimeout(() => req.destroy(), 50);
    else req.end();
  });
}

const WEB_KEY = 'Basic ' + Buffer.from('localWebWriteKey0000000000000000:').toString('base64');

describe('request bodies, the same at every endpoint', () => {
  let srv: TestServer;
  let uid: string;
  before(async () => {
    srv = await startTestServer();
    ({ uid } = await anonymousToken(srv.url));
  });
  after(() => srv.close());

  // Each endpoint: where it is, what it needs, and how it words an error.
  const endpoints = (): {
    name: string;
    path: string;
    headers: Record<string, string>;
    error: (text: string) => string;
    aborted: string;
  }[] => [
    {
      name: 'auth',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      headers: { 'content-type': 'application/json' },
      error: (text: string) => JSON.parse(text).error.message as string,
      aborted: 'auth request',
    },
    {
      name: 'analytics',
      path: '/v1/batch',
      headers: { 'content-type': 'application/json', authorization: WEB_KEY },
      error: (text: string) => JSON.parse(text).error as string,
      aborted: 'analytics batch not sent in full',
    },
    {
      name: 'REST',
      path: `/users/${uid}/note.json`,
      headers: { 'content-type': 'application/json' },
      error: (text: string) => JSON.parse(text).error as string,
      aborted: 'database rest upload not finished',
    },
  ];

  const cases: {
    name: string;
    status: number;
    headers?: Record<string, string>;
    body: (string | Buffer)[];
  }[] = [
    {
      name: 'a declared length over the limit',
      status: 413,
      headers: { 'content-length': String(10 ** 6) },
      body: [],
    },
    {
      name: 'a streamed body over the limit',
      status: 413,
      body: ['{"a":"', 'x'.repeat(40_000), 'x'.repeat(40_000), '"}'],
    },
    { name: 'malformed JSON', status: 400, body: ['{"batch":'] },
    {
      name: 'invalid UTF-8 inside a string',
      status: 400,
      body: [Buffer.from('{"a":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')],
    },
  ];

  for (const c of cases) {
    it(`refuses ${c.name} with ${c.status} and keeps serving`, async () => {
      for (const e of endpoints()) {
        const answer = await send(srv.url, e.path, { ...e.headers, ...c.headers }, c.body);
        assert.equal(answer?.status, c.status, `${e.name}: ${answer?.text}`);
        assert.ok(e.error(answer!.text), `${e.name} words the error`);
        assert.equal((await fetch(`${srv.url}/healthz`)).status, 200);
      }
    });
  }

  /** Three requests on one keep-alive agent: the sockets they were sent on, and the last status. */
  async function onOneAgent(path: string, method: string, body?: string) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    let status = 0;
    try {
      for (let i = 0; i < 3; i++) {
        status = await new Promise<number>((resolve, reject) => {
          const req = http.request(`${srv.url}${path}`, { method, agent }, (res) => {
            sockets.add(req.socket);
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
          req.end(body);
        });
      }
    } finally {
      agent.destroy();
    }
    return { sockets: sockets.size, status };
  }

  it('keeps the connection of a request without a body open, and closes one left unread', async () => {
    // A health checker polling /healthz reuses its connection.
    assert.deepEqual(await onOneAgent('/healthz', 'GET'), { sockets: 1, status: 200 });
    const bigBody = '{"a":"' + 'x'.repeat(200_000) + '"}';
    assert.deepEqual(await onOneAgent(`/users/${uid}/note.json`, 'PUT', bigBody), {
      sockets: 3,
      status: 413,
    });
  });

  it('logs an upload cut short as one line, without an error or a stack', async () => {
    for (const e of endpoints()) {
      const seen = srv.logs.length;
      await send(srv.url, e.path, { ...e.headers, 'content-length': '1000' }, ['{"a":'], true);
      await eventually(
        () => srv.logs.slice(seen).find((l) => l.msg === e.aborted),
        3000,
        e.aborted,
      );
      const lines = srv.logs.slice(seen);
      assert.deepEqual(
        lines.filter((l) => l.level === 'error' || JSON.stringify(l).includes('stack')),
        [],
        e.name,
      );
    }
  });
});
