import { parentPort } from 'node:worker_threads';
import { renderReport } from './pdf.js';
import type { RenderReply, RenderRequest } from './render_messages.js';

// One report at a time: the pool sends the next only after this one's reply.
const port = parentPort;
if (port) {
  port.on('message', (request: RenderRequest) => {
    renderReport(request.table).then(
      (pdf) => port.postMessage({ id: request.id, ok: true, pdf } satisfies RenderReply),
      (error: unknown) =>
        port.postMessage({ id: request.id, ok: false, message: String(error) } satisfies RenderReply),
    );
  });
}
