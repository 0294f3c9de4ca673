// One share of a load run, in a process of its own: a single Node process
// cannot send as fast as a bare node:http server answers, so the load is
// spread over several of these. Reads its task from the IPC channel and
// answers with its samples.

import { sampleLoad, type LoadRequest } from './load.ts';

interface Task {
  baseUrl: string;
  spec: LoadRequest;
  connections: number;
  seconds: number;
  warmUp?: number;
}

process.once('message', (task: Task) => {
  void sampleLoad(task.baseUrl, task.spec, {
    connections: task.connections,
    seconds: task.seconds,
    warmUp: task.warmUp,
  }).then((samples) => {
    process.send!(samples, () => process.exit(0));
  });
});
