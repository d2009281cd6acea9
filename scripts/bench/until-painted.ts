// The one timing of a screen change that both bench bundles (the bench page's and the one run in
// the phone's content frame) use, so their figures are taken the same way.

/**
 * Milliseconds from the work's start to the end of the frame that shows it. The work runs at the
 * start of a frame (in its animation callback); a message posted then is handled once that frame
 * has been styled, laid out and painted.
 */
export function untilPainted(name: string, work: () => void): Promise<number> {
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      work();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // a span a trace can attribute this run's events to
        performance.measure(name, { start: started });
        done(performance.now() - started);
      };
      channel.port2.postMessage(null);
    });
  });
}
