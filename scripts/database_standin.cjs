// The Realtime Database stand-in: npm firebase-server (with its own firebase@8) enforcing the
// given rules file, optionally starting from a JSON file of data (benchmarks seed a room so).
// Usage: node scripts/database_standin.cjs <host> <port> <rules.json> [data.json]
'use strict';
const { readFileSync } = require('node:fs');

const FirebaseServer = require('firebase-server');

const [host, portText, rulesPath, dataPath] = process.argv.slice(2);
const port = Number(portText);
if (!host || !port || !rulesPath) {
  console.error('usage: database_standin.cjs <host> <port> <rules.json> [data.json]');
  process.exit(2);
}

// firebase-server answers every listen, queries included, with the whole value at the path, and
// again with the whole value after every change anywhere under it; it never ends a listen. The
// real database answers a query (orderByChild, limitToLast, endBefore, ...) with its result only,
// and after a change sends only the children that changed; it ends a listen when asked.
// Listens are answered that way here, so the app gets from the stand-in what it would get from
// the real service.
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = INTEGER_KEY.test(a) ? Number(a) : null;
  const bi = INTEGER_KEY.test(b) ? Number(b) : null;
  if (ai !== null && bi !== null) return ai - bi || (a.length < b.length ? -1 : 1);
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

// The database's order of values: null, false, true, numbers, texts, then objects (by key).
function rank(v) {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

function compareValues(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return a - b;
  if (ra === 4) return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function indexValue(index, key, value) {
  if (index === '.key') return key;
  if (index === '.value') return value;
  if (value === null || typeof value !== 'object') return null;
  if (index === undefined) return value['.priority'] ?? null;
  let v = value;
  for (const part of index.split('/').filter(Boolean)) {
    v = v !== null && typeof v === 'object' ? v[part] : undefined;
  }
  return v ?? null;
}

/** The part of `value` (the children at a path) that the query `q` of the wire protocol asks. */
function queryResult(value, q) {
  if (!q || Object.keys(q).length === 0 || value === null || typeof value !== 'object') {
    return value;
  }
  const index = q.i;
  const compare = (a, b) => compareValues(a.at, b.at) || compareKeys(a.key, b.key);
  let entries = Object.keys(value)
    .filter((key) => key !== '.priority')
    .map((key) => ({ key, at: indexValue(index, key, value[key]) }))
    .sort(compare);
  if ('sp' in q) {
    const bound = { at: q.sp, key: q.sn ?? MIN_NAME };
    entries = entries.filter((e) => {
      const c = compare(e, bound);
      return c > 0 || (c === 0 && q.sin !== false);
    });
  }
  if ('ep' in q) {
    const bound = { at: q.ep, key: q.en ?? MAX_NAME };
    entries = entries.filter((e) => {
      const c = compare(e, bound);
      return c < 0 || (c === 0 && q.ein !== false);
    });
  }
  if (typeof q.l === 'number') {
    entries = q.vf === 'r' ? entries.slice(-q.l) : entries.slice(0, q.l);
  }
  if (entries.length === 0) return null;
  const result = {};
  for (const { key } of entries) result[key] = value[key];
  return result;
}

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

const handleConnection = FirebaseServer.prototype.handleConnection;
FirebaseServer.prototype.handleConnection = function (ws) {
  const server = this;
  let authToken = null;
  const listens = new Map();

  const send = (message) => {
    const payload = JSON.stringify(message);
    try {
      ws.send(String(Math.ceil(payload.length / server.maxFrameLength)));
      for (let at = 0; at < payload.length; at += server.maxFrameLength) {
        ws.send(payload.substr(at, server.maxFrameLength));
      }
    } catch {
      // the client has gone; its listens end with the socket
    }
  };
  const authData = () => {
    if (!authToken) return null;
    try {
      const token = server.tokenValidator.decode(authToken);
      if ('d' in token) return token.d;
      return { provider: token.provider_id, token, uid: token.user_id || token.sub };
    } catch {
      return null;
    }
  };
  const listenKey = (path, tag) => `${path}\u0000${tag ?? ''}`;

  const listen = (requestId, body) => {
    const path = String(body.p ?? '').replace(/^\/+/, '');
    // With the time, as the real database reads: rules may compare a token's claims with `now`.
    if (!server.targaryen.as(authData()).read(path, Date.now()).allowed) {
      send({ t: 'd', d: { r: requestId, b: { s: 'permission_denied', d: 'Permission denied' } } });
      return;
    }
    const key = listenKey(path, body.t);
    listens.get(key)?.();
    const ref = path ? server.baseRef.child(path) : server.baseRef;
    let answered = false;
    // What this listen was last sent, child by child (as JSON), when it was an object.
    let sentChildren = null;
    let sentText;
    const onValue = (snapshot) => {
      const result = queryResult(snapshot.exportVal(), body.q);
      const tagged = (data) => (body.t !== undefined ? { ...data, t: body.t } : data);
      const children = isObject(result)
        ? new Map(Object.entries(result).map(([k, v]) => [k, JSON.stringify(v)]))
        : null;
      if (sentChildren && children) {
        // As the real database does, a change is sent as a merge of the children that changed
        // (null for one that left the result), not as the whole result again.
        const changed = {};
        for (const [k, text] of children) if (sentChildren.get(k) !== text) changed[k] = result[k];
        for (const k of sentChildren.keys()) if (!children.has(k)) changed[k] = null;
        if (Object.keys(changed).length > 0)
          send({ t: 'd', d: { a: 'm', b: tagged({ p: path, d: changed }) } });
      } else {
        const text = JSON.stringify(result);
        if (text !== sentText) send({ t: 'd', d: { a: 'd', b: tagged({ p: path, d: result }) } });
        sentText = text;
      }
      sentChildren = children;
      if (!answered) {
        answered = true;
        send({ t: 'd', d: { r: requestId, b: { s: 'ok', d: {} } } });
      }
    };
    ref.on('value', onValue);
    listens.set(key, () => {
      ref.off('value', onValue);
      listens.delete(key);
    });
  };

  const on = ws.on.bind(ws);
  ws.on = (event, handler) => {
    if (event !== 'message') return on(event, handler);
    return on('message', (frame) => {
      let message = null;
      try {
        message = JSON.parse(frame.toString());
      } catch {
        // a piece of a longer message: firebase-server puts those together
      }
      const d = message && message.t === 'd' && message.d && message.d.b ? message.d : null;
      if (d && (d.a === 'auth' || d.a === 'gauth')) authToken = d.b.cred ?? null;
      if (d && (d.a === 'l' || d.a === 'q')) return listen(d.r, d.b);
      if (d && d.a === 'n') {
        listens.get(listenKey(String(d.b.p ?? '').replace(/^\/+/, ''), d.b.t))?.();
        return undefined;
      }
      return handler(frame);
    });
  };
  on('close', () => {
    for (const end of [...listens.values()]) end();
  });
  return handleConnection.call(this, ws);
};

// The handshake names the host clients come back to: keep it this one.
const data = dataPath ? JSON.parse(readFileSync(dataPath, 'utf8')) : {};
const server = new FirebaseServer({ port, address: host }, `${host}:${port}`, data);
server.setRules(JSON.parse(readFileSync(rulesPath, 'utf8')));

// Two faults between firebase-server and targaryen, its rules engine, made good so the stand-in
// judges requests as the real database does:
// - every request is evaluated as `targaryen.as(auth)`, but as() keeps the previous user when
//   handed none, so a client without a sign-in would act as whoever wrote last;
// - firebase-server passes the write's time (the value it put in place of the server-time
//   placeholder) where targaryen expects a priority, so the rules' `now` was a later clock
//   reading and `timestamp == now` failed at random.
const rulesDatabase = Object.getPrototypeOf(server.targaryen);
const Database = rulesDatabase.constructor;
rulesDatabase.as = function as(auth) {
  return new Database({
    rules: this.rules,
    data: this.root,
    auth: auth ?? null,
    debug: this.debug,
  });
};
const write = rulesDatabase.write;
rulesDatabase.write = function (path, value, now, ...rest) {
  if (typeof now === 'number' && rest.length === 0) return write.call(this, path, value, { now });
  return write.call(this, path, value, now, ...rest);
};

const end = () => server.close(() => process.exit(0));
process.on('SIGINT', end);
process.on('SIGTERM', end);
console.log(`Database stand-in listening on ${host}:${port}`);
