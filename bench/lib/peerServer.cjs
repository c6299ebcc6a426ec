// Starts firebase-server@1.1.0 (installed in bench/peers/firebase-server) on a free loopback port.
/* global __dirname */
'use strict';
const path = require('node:path');
const FirebaseServer = require(
  path.join(__dirname, '..', 'peers', 'firebase-server', 'node_modules', 'firebase-server'),
);
const server = new FirebaseServer({ port: 0, address: '127.0.0.1' }, '127.0.0.1');
const wss = server.wss;
const ready = () => console.log(`peer listening ${server.getPort()}`);
if (wss.address()) ready();
else wss.on('listening', ready);
process.on('SIGTERM', () => process.exit(0));
