// The Realtime Database stand-in: npm firebase-server (with its own firebase@8) enforcing the
// given rules file. Usage: node scripts/database_standin.cjs <host> <port> <rules.json>
'use strict';
const { readFileSync } = require('node:fs');

const FirebaseServer = require('firebase-server');

const [host, portText, rulesPath] = process.argv.slice(2);
const port = Number(portText);
if (!host || !port || !rulesPath) {
  console.error('usage: database_standin.cjs <host> <port> <rules.json>');
  process.exit(2);
}

// The handshake names the host clients come back to: keep it this one.
const server = new FirebaseServer({ port, address: host }, `${host}:${port}`, {});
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
