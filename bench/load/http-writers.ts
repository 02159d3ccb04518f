// Writers for a load: worker threads, each holding kept-alive connections of its own, writing lines through the
// HTTP API as fast as the answers come, so that the server's event loop is not also the load generator's.
import { Worker } from 'node:worker_threads';

export interface WriterSlot {
  token: string;
  linkId: string;
  asRole: 'shopkeeper' | 'client';
}

/** One device: writes on its khata, and on the khatas of `rotation` in turn with it (for many people's load). */
export interface Writer extends WriterSlot {
  rotation?: WriterSlot[];
}

// The writers run in worker threads, so the server's event loop is not also the load generator's. Each writer
// is one device with one kept-alive connection, and speaks just enough HTTP/1.1 to send its request and read the
// answer: a general client (fetch) cost more CPU a request than the server's whole write.
const WRITER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomUUID } = require('node:crypto');
const net = require('node:net');
const { host, port, writers, key, measureFrom, stopAt, epoch } = workerData;
const now = () => Date.now() - epoch;
const latencies = [];
let failures = 0;

function connect() {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port, noDelay: true }, () => resolve(socket));
    socket.once('error', reject);
  });
}

// One answer off the socket: the status and the body (Content-Length or chunked).
function readAnswer(socket) {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onData = (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const headEnd = buffer.indexOf('\\r\\n\\r\\n');
      if (headEnd < 0) return;
      const head = buffer.subarray(0, headEnd).toString('latin1');
      const status = Number(head.slice(9, 12));
      const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
      let body = buffer.subarray(headEnd + 4);
      if (length) {
        if (body.length < Number(length[1])) return;
        body = body.subarray(0, Number(length[1]));
      } else {
        const text = body.toString('latin1');
        if (!text.endsWith('0\\r\\n\\r\\n')) return;
        let joined = '';
        let at = 0;
        for (;;) {
          const lineEnd = text.indexOf('\\r\\n', at);
          const size = parseInt(text.slice(at, lineEnd), 16);
          if (!size) break;
          joined += text.slice(lineEnd + 2, lineEnd + 2 + size);
          at = lineEnd + 2 + size + 2;
        }
        body = Buffer.from(joined, 'latin1');
      }
      socket.off('data', onData);
      socket.off('error', reject);
      resolve({ status, body: JSON.parse(body.toString('utf8')) });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

async function write(writer) {
  const socket = await connect();
  const slots = [writer, ...(writer.rotation || [])];
  let turn = 0;
  while (now() < stopAt) {
    const slot = slots[turn++ % slots.length];
    const began = now();
    const body = JSON.stringify({ p_input: {
      link_id: slot.linkId, kind: 'udhaar', amount_paise: 1000 + Math.floor(Math.random() * 1000), items: [],
      note: '', method: 'khata', occurs_at: new Date().toISOString(), client_ref: randomUUID(), as_role: slot.asRole,
    } });
    const answer = readAnswer(socket);
    socket.write('POST /rest/v1/rpc/nv_record_entry HTTP/1.1\\r\\nhost: ' + host + '\\r\\napikey: ' + key +
      '\\r\\nauthorization: Bearer ' + slot.token + '\\r\\ncontent-type: application/json\\r\\ncontent-length: ' +
      Buffer.byteLength(body) + '\\r\\n\\r\\n' + body);
    const { status, body: answered } = await answer;
    const ended = now();
    if (began < measureFrom || ended > stopAt) continue;
    if (status === 200 && !answered.refused) latencies.push(ended - began);
    else failures += 1;
  }
  socket.end();
}
Promise.all(writers.map(write)).then(() => parentPort.postMessage({ latencies, failures }));
`;

export interface WriterRun {
  baseUrl: string;
  writers: Writer[];
  threads: number;
  publishableKey: string;
  /** Milliseconds from `epoch`: the answers counted are those of requests sent from then, answered by `stopAt`. */
  measureFrom: number;
  stopAt: number;
  epoch: number;
}

/** The latencies of the writes answered as written (sorted), and the requests refused or failed. */
export async function runWriterThreads(run: WriterRun): Promise<{ latencies: number[]; failures: number }> {
  const address = new URL(run.baseUrl);
  const shares = Array.from({ length: run.threads }, (_, thread) =>
    run.writers.filter((_, index) => index % run.threads === thread),
  );
  const outcomes = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const worker = new Worker(WRITER_THREAD, {
            eval: true,
            workerData: {
              host: address.hostname,
              port: Number(address.port),
              writers: share,
              key: run.publishableKey,
              measureFrom: run.measureFrom,
              stopAt: run.stopAt,
              epoch: run.epoch,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return {
    latencies: outcomes.flatMap((outcome) => outcome.latencies).sort((a, b) => a - b),
    failures: outcomes.reduce((sum, outcome) => sum + outcome.failures, 0),
  };
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}
