// Writes batches of view counts on a connection of its own, in a thread of its own: a batch of a
// second's views of a large catalog touches a page of the file for nearly every title in it (120 ms for
// 2,200 titles), which on the service's thread would hold every request for that long. Each batch is one
// transaction that also records its number, so that a reader can tell whether the views it read
// include the batch. Plain JavaScript: a worker thread starts without the service's TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
const add = db.prepare('UPDATE serials SET views = views + ? WHERE id = ?');
const mark = db.prepare(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);
const write = db.transaction((batch, counts) => {
  for (const [id, views] of counts) add.run(views, id);
  mark.run(workerData.markKey, String(batch));
});

parentPort.on('message', ({ batch, counts }) => {
  try {
    write(batch, counts);
    parentPort.postMessage({ batch });
  } catch (error) {
    parentPort.postMessage({ batch, error: error instanceof Error ? error.message : String(error) });
  }
});
