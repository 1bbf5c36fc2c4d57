// A small steady flow through the lab's tunnel, so the app's rates show real traffic.
//   node traffic_flow.mjs echo PORT            (server namespace: sends every datagram back)
//   node traffic_flow.mjs send PORT ADDRESS... (client namespace: 5 datagrams a second to each)
// Sends that fail (no tunnel up yet) are simply tried again on the next tick.
import dgram from 'node:dgram';

const [mode, portText, ...addresses] = process.argv.slice(2);
const port = Number(portText);
const socket = dgram.createSocket('udp4');
socket.on('error', () => {});

if (mode === 'echo') {
  socket.on('message', (message, from) => socket.send(message, from.port, from.address, () => {}));
  socket.bind(port, () => console.log(`echoing on ${port}`));
} else if (mode === 'send') {
  const payload = Buffer.alloc(200, 0x51);
  socket.bind(() => {
    console.log(`sending to ${addresses.join(', ')}`);
    setInterval(() => {
      for (const address of addresses) socket.send(payload, port, address, () => {});
    }, 200);
  });
} else {
  console.error('usage: traffic_flow.mjs echo PORT | send PORT ADDRESS...');
  process.exitCode = 2;
}

process.on('SIGTERM', () => process.exit(0));
