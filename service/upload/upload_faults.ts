import type { StandInPlugin } from '../context';
import { faultBook } from '../control/faults';

/** Faults aimed at the upload host name their path "upload:" plus the request path (the form goes to "upload:/"). */
export const UPLOAD_FAULT_PREFIX = 'upload:';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets tests break the object store through "/__ctl/faults": "status" refuses the form with that HTTP status,
 * "code" answers {code, msg, data} as given, "delay" holds the reply (past the client's time-out, a hang) and
 * "drop" closes the connection. Other kinds mean nothing here.
 */
export const uploadFaults: StandInPlugin = (app, ctx) => {
  const book = faultBook(ctx);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST') return;
    const fault = book.take(`${UPLOAD_FAULT_PREFIX}${req.url.split('?')[0]}`, null);
    if (!fault) return;
    ctx.requestLog.record({ method: req.method, path: '/', host: 'upload', fault: fault.kind });
    switch (fault.kind) {
      case 'drop':
        req.raw.socket.destroy();
        return reply.hijack();
      case 'delay':
        await sleep(fault.delayMs ?? 1000);
        return;
      case 'status':
        return reply
          .code(fault.status ?? 500)
          .type('application/json; charset=utf-8')
          .send(
            JSON.stringify({
              code: fault.status ?? 500,
              msg: fault.msg ?? 'the object store refused the form',
              data: null,
            }),
          );
      case 'code':
        return reply
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ code: fault.code ?? 0, msg: fault.msg ?? '', data: fault.data ?? null }));
      default:
        return;
    }
  });
};
