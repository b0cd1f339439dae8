// The memory of a page's dedicated worker, which the page's own heap figures leave out: the
// worker's JavaScript heap after a full garbage collection, and what `keptExpression` (evaluated
// in the worker, awaited) says it keeps. Playwright's CDP sessions open only on pages, so this
// attaches to the worker's target from the browser's session and speaks to it through
// Target.sendMessageToTarget.
//   await workerMemory(browser, 'gallery_thumbnails', '...') -> { heap, kept } or undefined

export async function workerMemory(browser, urlPart, keptExpression) {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
    if (!target) return undefined;
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    let lastId = 0;
    const waiting = new Map();
    session.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message);
      waiting.get(message.id)?.(message);
    });
    const send = (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result)));
        session
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          })
          .catch(reject);
      });
    await send('HeapProfiler.collectGarbage');
    const { usedSize } = await send('Runtime.getHeapUsage');
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: keptExpression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`in the worker: ${exceptionDetails.text}`);
    return { heap: usedSize, kept: result.value };
  } finally {
    await session.detach().catch(() => undefined);
  }
}
