// The floor of the fan-out benchmark: a bare `ws` server that sends every message it receives to
// every other connection, and nothing else.
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
wss.on('connection', (ws: WebSocket) => {
  ws.on('message', (data, isBinary) => {
    for (const other of wss.clients) if (other !== ws) other.send(data, { binary: isBinary });
  });
});
wss.on('listening', () => {
  const address = wss.address();
  console.log(
    `floor listening ${typeof address === 'string' || !address ? address : address.port}`,
  );
});
process.on('SIGTERM', () => process.exit(0));
