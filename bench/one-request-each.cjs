// autocannon's setupClient for runs in worker threads (it is loaded there by path): gives each
// connection one request of the list for good. Each worker counts its own connections; the
// threads of one run are made one after another, so their ids modulo the number of workers tell
// them apart, and no two connections of the run take the same request while the list lasts.
const { threadId, workerData } = require('node:worker_threads');

let made = 0;

module.exports = (client) => {
  const { workers, connections } = workerData.opts;
  const list = client.opts.requests;
  const index = (threadId % workers) * connections + made++;
  client.setRequests([list[index % list.length]]);
};
