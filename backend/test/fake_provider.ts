/*
 * Answers payment calls on a loopback port, so tests can run a charge without the real service.
 * Charges are kept by idempotency key, and the list call returns what has been kept. `url` stays
 * empty until `start` has resolved.
 */
import http from 'node:http';

/** The provider's Payments API as far as the server uses it: create (idempotent) and list. */
export class FakeProvider {
  readonly byKey = new Map<string, { id: string; reference_id: string; status: string }>();
  listAnswers = true;
  /** Called when a charge arrives, before it is answered. */
  onCharge: () => Promise<void> = async () => {};
  private server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      if (req.method === 'POST' && req.url === '/v2/payments') {
        const body = JSON.parse(text) as { idempotency_key: string; reference_id: string };
        // A repeated key gets its first payment back: key A makes `pay-1`, key B `pay-2`, and A
        // again still answers `pay-1`.
        const payment = this.byKey.get(body.idempotency_key) ?? {
          id: `pay-${this.byKey.size + 1}`,
          reference_id: body.reference_id,
          status: 'COMPLETED',
        };
        // Kept before the hook runs, so the charge is listed even if the caller hangs up
        // meanwhile.
        this.byKey.set(body.idempotency_key, payment);
        await this.onCharge();
        if (!res.destroyed) res.writeHead(200).end(JSON.stringify({ payment }));
      } else if (req.method === 'GET' && req.url?.startsWith('/v2/payments?')) {
        if (!this.listAnswers) res.writeHead(503).end('{}');
        else res.writeHead(200).end(JSON.stringify({ payments: [...this.byKey.values()] }));
      } else res.writeHead(404).end('{}');
    });
  });
  url = '';
  async start() {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }
  stop() {
    // Idle keep-alive connections could otherwise hold up `close`.
    this.server.closeAllConnections();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
